// Apart from assets.ts, whose drawing half the first screen needs: the warming is asked for once
// the home page has painted, by code that loads then.
import { assetUrl, formatsOf } from './assets';

/** Pictures already fetched and decoded ahead of use. */
const warmed = new Set<string>();

/**
 * Fetches and decodes a bundled background picture before the screen that shows it opens, in the
 * first format of its set that this browser takes (as `backgroundStyle` would pick it), so that
 * the screen's first frame does not wait for it. Failures are left for the screen to meet.
 */
export function warmBackground(path: string): void {
  if (warmed.has(path) || typeof Image === 'undefined') return;
  warmed.add(path);
  const sets =
    typeof CSS !== 'undefined' &&
    CSS.supports('background-image', "image-set(url('x.avif') type('image/avif'))");
  const candidates = sets ? formatsOf(path).map(({ url }) => url) : [assetUrl(path)];
  const image = new Image();
  const next = () => {
    const url = candidates.shift();
    if (url === undefined) return;
    image.src = url;
    // A format the browser cannot read fails here; the next one is tried.
    image.decode().catch(next);
  };
  next();
}
