// The brand icon font of the side menu: the Font Awesome Free brands font cut down to the four
// glyphs the menu draws. Each code point is checked in the source font first, so a glyph that a
// new Font Awesome release renames or drops is reported instead of shipping an empty box.

import subsetFont from 'subset-font';

export const brandGlyphs = [
  { name: 'LinkedIn', codePoint: 0xf08c },
  { name: 'Twitter', codePoint: 0xf099 },
  { name: 'Facebook (square)', codePoint: 0xf082 },
  { name: 'YouTube', codePoint: 0xf167 },
] as const;

interface TableRecord {
  offset: number;
  length: number;
}

function tableDirectory(font: Buffer): Map<string, TableRecord> {
  if (font.length < 12) throw new Error('not an sfnt font: too short');
  const count = font.readUInt16BE(4);
  const tables = new Map<string, TableRecord>();
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    if (at + 16 > font.length) throw new Error('not an sfnt font: truncated table directory');
    tables.set(font.toString('latin1', at, at + 4), {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return tables;
}

function requireTable(tables: Map<string, TableRecord>, tag: string): TableRecord {
  const table = tables.get(tag);
  if (table === undefined) throw new Error(`font has no ${tag} table`);
  return table;
}

/** Number of glyphs, .notdef included, from the `maxp` table of an sfnt (TrueType/OpenType) font. */
export function glyphCount(font: Buffer): number {
  const maxp = requireTable(tableDirectory(font), 'maxp');
  return font.readUInt16BE(maxp.offset + 4);
}

/** Glyph index of each mapped code point, read from the Unicode subtables (formats 4 and 12). */
export function unicodeMap(font: Buffer): Map<number, number> {
  const cmap = requireTable(tableDirectory(font), 'cmap').offset;
  const map = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + 8 * i;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const at = cmap + font.readUInt32BE(record + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, map);
    else if (format === 12) readFormat12(font, at, map);
  }
  return map;
}

function readFormat4(font: Buffer, at: number, map: Map<number, number>): void {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeAt = rangeOffsets + s * 2;
    const rangeOffset = font.readUInt16BE(rangeAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = font.readUInt16BE(rangeAt + rangeOffset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
}

function readFormat12(font: Buffer, at: number, map: Map<number, number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const first = font.readUInt32BE(group + 8);
    for (let c = start; c <= end; c++) map.set(c, first + (c - start));
  }
}

/** Code points of `wanted` that the font does not map to a glyph. */
export async function missingCodePoints(
  source: Buffer,
  wanted: readonly number[],
): Promise<number[]> {
  const text = String.fromCodePoint(...wanted);
  const sfnt = await subsetFont(source, text, { targetFormat: 'sfnt' });
  const mapped = unicodeMap(sfnt);
  return wanted.filter((codePoint) => !mapped.has(codePoint));
}

export interface BrandFont {
  woff2: Buffer;
  /** Brand code points the source font lacks; the subset is only usable when this is empty. */
  missing: number[];
}

/** Subsets `source` (any sfnt/WOFF/WOFF2 font) to the brand glyphs, as WOFF2. */
export async function buildBrandFont(source: Buffer): Promise<BrandFont> {
  const codePoints = brandGlyphs.map((glyph) => glyph.codePoint);
  const missing = await missingCodePoints(source, codePoints);
  const woff2 = await subsetFont(source, String.fromCodePoint(...codePoints), {
    targetFormat: 'woff2',
  });
  return { woff2, missing };
}
