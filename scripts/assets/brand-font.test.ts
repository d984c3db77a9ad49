/*
 * Checks the brand icon subset against the installed Font Awesome webfont and the font file
 * committed under public. Both are read from disk, and the expected code points come from
 * brandGlyphs, so a changed glyph list also calls for a new committed font. WOFF2 data is
 * converted to sfnt before its tables are inspected.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import {
  brandGlyphs,
  buildBrandFont,
  glyphCount,
  missingCodePoints,
  unicodeMap,
} from './brand-font.ts';

const brands = fileURLToPath(
  new URL(
    '../../node_modules/@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2',
    import.meta.url,
  ),
);
const committed = fileURLToPath(new URL('../../public/assets/fonts/brands.woff2', import.meta.url));
const codePoints = brandGlyphs.map((glyph) => glyph.codePoint);

describe('brand font', () => {
  it('finds each of the four brand glyphs in the Font Awesome brands font', async () => {
    expect(await missingCodePoints(await readFile(brands), codePoints)).toEqual([]);
  });

  it('reports code points that the font does not map', async () => {
    // "A" and U+F000 are not brand icons.
    expect(await missingCodePoints(await readFile(brands), [0x41, 0xf08c, 0xf000])).toEqual([
      0x41, 0xf000,
    ]);
  });

  it.each([
    ['a fresh subset', async () => (await buildBrandFont(await readFile(brands))).woff2],
    ['the committed font', () => readFile(committed)],
  ])('%s maps exactly the four brand code points', async (_name, load) => {
    const woff2 = await load();
    expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // Decode back to sfnt by keeping every glyph, then read its tables.
    const sfnt = await subsetFont(woff2, String.fromCodePoint(...codePoints), {
      targetFormat: 'sfnt',
    });
    // Both sides are sorted numerically because the map follows table order and brandGlyphs does
    // not.
    expect([...unicodeMap(sfnt).keys()].sort((a, b) => a - b)).toEqual(
      [...codePoints].sort((a, b) => a - b),
    );
    // The extra one is the .notdef glyph, which has no code point.
    expect(glyphCount(sfnt)).toBe(codePoints.length + 1);
  });

  it('refuses data that is not a font table directory', () => {
    // Four bytes are fewer than the 12-byte header, so the length check throws before any table is
    // read.
    expect(() => glyphCount(Buffer.from('nope'))).toThrow(/not an sfnt font/);
  });
});
