import { webUrlOpener, type UrlOpener } from '../platform/url-opener';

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
