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
