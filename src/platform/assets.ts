import { MODERN_FORMATS, pictureIn } from '../constants/picture-formats';

/** URL of a bundled asset named by its path in the app ("assets/images/splash.jpg"). */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}

/** A bundled JPEG's formats, best first: its AVIF and WebP siblings, then the JPEG itself. */
export function formatsOf(path: string): readonly { url: string; type: string }[] {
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
