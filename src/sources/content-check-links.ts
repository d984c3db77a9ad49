// The links of the content that the app hands to its URL opener: whether the opener will take
// them, by the opener's own rule, and the address meant when an editor left its scheme out.
import { isLaunchable } from '../platform/url-opener';

/** A text an e-mail address is written as, with nothing around it. */
const MAIL_ADDRESS = /^[^\s@/:<>]+@[^\s@/:<>]+\.[^\s@/:<>.]+$/;

/**
 * The link as the opener will take it when `url` is not one it opens but plainly means one (a web
 * address without « https:// », an e-mail address without « mailto: »), or null: a link it opens,
 * or one no scheme added can make right (a script, a data URL, a path on no site).
 */
export function linkFix(url: string): string | null {
  if (isLaunchable(url)) return null;
  const written = url.trim();
  if (MAIL_ADDRESS.test(written)) return `mailto:${written}`;
  // A scheme that lost its colon (« https//… ») is put back as it was meant.
  const colonless = /^(https?)\/\//i.exec(written);
  const candidate =
    colonless === null
      ? `https://${written.replace(/^\/\/+/, '')}`
      : `${colonless[1] ?? 'https'}://${written.slice(colonless[0].length)}`;
  if (/\s/.test(written) || !isLaunchable(candidate)) return null;
  // A host with no dot is what is left of another scheme ("javascript", "ftp"), not a site.
  const host = new URL(candidate).hostname;
  return host.includes('.') && !host.startsWith('.') && !host.endsWith('.') ? candidate : null;
}
