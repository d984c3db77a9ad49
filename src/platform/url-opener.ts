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

/** Opens the URL when the opener can; otherwise, or on the opener's error, nothing happens. */
export async function openLink(
  url: string | null,
  opener: UrlOpener = webUrlOpener,
): Promise<void> {
  if (url === null) return;
  try {
    if (await opener.canLaunch(url)) await opener.launch(url);
  } catch {
    // A link that cannot be opened passes silently.
  }
}
