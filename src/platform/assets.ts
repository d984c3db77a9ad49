/** URL of a bundled asset named by its path in the app ("assets/images/splash.jpg"). */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}

/**
 * Inline style for a bundled JPEG drawn as a background: the JPEG for every browser, and its AVIF
 * and WebP siblings where `image-set()` with types is understood (the `asset-background` class).
 */
export function backgroundStyle(path: string): Record<`--${string}`, string> {
  const jpeg = assetUrl(path);
  const sibling = (extension: string) => jpeg.replace(/\.jpg$/, extension);
  return {
    '--background-jpeg': `url("${jpeg}")`,
    '--background-set': `image-set(url("${sibling('.avif')}") type("image/avif"), url("${sibling('.webp')}") type("image/webp"), url("${jpeg}") type("image/jpeg"))`,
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
  const jpeg = assetUrl(path);
  const sets =
    typeof CSS !== 'undefined' &&
    CSS.supports('background-image', "image-set(url('x.avif') type('image/avif'))");
  const candidates = sets
    ? [jpeg.replace(/\.jpg$/, '.avif'), jpeg.replace(/\.jpg$/, '.webp'), jpeg]
    : [jpeg];
  const image = new Image();
  warmed.add(path);
  const next = () => {
    const url = candidates.shift();
    if (url === undefined) return;
    image.src = url;
    // A format the browser cannot read fails here; the next one is tried.
    image.decode().catch(next);
  };
  next();
}
