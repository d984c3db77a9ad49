/** Font faces already asked for ahead of use. */
const warmed = new Set<string>();

/**
 * Loads the font faces that `fonts` name (CSS `font` shorthands, such as "300 1em BG") before a
 * screen draws with them, so that its first frame neither waits for the file nor lays its text out
 * twice, once in a fallback face and again in the real one. Failures are left for the screen.
 */
export function warmFonts(fonts: readonly string[]): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const font of fonts) {
    if (warmed.has(font)) continue;
    warmed.add(font);
    document.fonts.load(font).catch(() => undefined);
  }
}
