// What the page's PHP gives the script (wp_add_inline_script), and the site's own helpers.

export interface PageData {
  /** The app's address for the preview frame, with the editor's own preview token. */
  readonly previewUrl: string;
  /** The app's address on the site's origin. */
  readonly appUrl: string;
  readonly appId: string;
  readonly userName: string;
  readonly canManage: boolean;
  readonly settingsUrl: string;
  /** The site's time zone (« Europe/Paris », « +01:00 »), in which a schedule is read. */
  readonly timezone: string;
}

declare global {
  interface Window {
    korvaldeWorkspace?: Partial<PageData>;
  }
}

export function pageData(): PageData {
  const data = window.korvaldeWorkspace ?? {};
  return {
    previewUrl: data.previewUrl ?? data.appUrl ?? '/',
    appUrl: data.appUrl ?? '/',
    appId: data.appId ?? 'zup',
    userName: data.userName ?? '',
    canManage: data.canManage ?? false,
    settingsUrl: data.settingsUrl ?? '',
    timezone: data.timezone ?? '',
  };
}
