/** Font faces already asked for ahead of use, with the text they were asked for. */
const warmed = new Set<string>();

/**
 * Loads the font faces that `fonts` name (CSS `font` shorthands, such as "300 1em BG") for the
 * characters of `text` before a screen draws with them, so that its first frame neither waits for
 * the file nor lays its text out twice, once in a fallback face and again in the real one. Faces
 * split by character ranges load only where `text` falls in their range. Failures are left for
 * the screen.
 */
export function warmFonts(fonts: readonly string[], text = ' '): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const font of fonts) {
    const key = `${font}\n${text}`;
    if (warmed.has(key)) continue;
    warmed.add(key);
    document.fonts.load(font, text).catch(() => undefined);
  }
}
