/** Opens external links (books, articles, the organisation's pages) outside the app. */
export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail addresses: a script or data URL from content must never run in the app. */
export function isLaunchable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const webUrlOpener = {
  canLaunch: (url) => Promise.resolve(isLaunchable(url)),
  launch: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  },
} satisfies UrlOpener;
