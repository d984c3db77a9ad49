import { MODERN_FORMATS, pictureIn } from '../constants/picture-formats';

/** URL of a bundled asset named by its path in the app ("assets/images/splash.jpg"). */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}

/** A bundled JPEG's formats, best first: its AVIF and WebP siblings, then the JPEG itself. */
function formatsOf(path: string): readonly { url: string; type: string }[] {
  const jpeg = assetUrl(path);
  return [
    ...MODERN_FORMATS.map(({ extension, type }) => ({ url: pictureIn(jpeg, extension), type })),
    { url: jpeg, type: 'image/jpeg' },
  ];
}

/**
 * Inline style for a bundled JPEG drawn as a background: the JPEG for every browser, and its AVIF
 * and WebP siblings where `image-set()` with types is understood (the `asset-background` class).
 */
export function backgroundStyle(path: string): Record<`--${string}`, string> {
  const set = formatsOf(path).map(({ url, type }) => `url("${url}") type("${type}")`);
  return {
    '--background-jpeg': `url("${assetUrl(path)}")`,
    '--background-set': `image-set(${set.join(', ')})`,
  };
}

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
