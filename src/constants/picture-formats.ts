/** The modern formats every bundled JPEG also comes in, best first, each beside it by name. */
export const MODERN_FORMATS = [
  { extension: 'avif', type: 'image/avif' },
  { extension: 'webp', type: 'image/webp' },
] as const;

export type ModernFormat = (typeof MODERN_FORMATS)[number]['extension'];

/** The path of a bundled JPEG's sibling in `format` ("tiles/works.jpg" → "tiles/works.avif"). */
export function pictureIn(jpegPath: string, format: ModernFormat): string {
  return jpegPath.replace(/\.jpg$/, `.${format}`);
}
