// A minimal PDF 1.4 writer: text in the two standard Helvetica faces (WinAnsi encoding, so French
// accents need no embedded font) and filled rectangles. Enough for a short, printable document
// without a PDF library.

export const A4 = { width: 595.28, height: 841.89 } as const;

export type FontFace = 'regular' | 'bold';
export type Rgb = readonly [number, number, number];

export type PdfItem =
  | { kind: 'text'; x: number; y: number; size: number; face: FontFace; color: Rgb; text: string }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: Rgb };

export interface PdfInfo {
  title: string;
  author: string;
  /** PDF date text, e.g. "D:20250101000000Z"; fixed so the output is reproducible. */
  date: string;
}

// WinAnsiEncoding (Windows-1252) bytes 0x80–0x9f that are not Latin-1.
const cp1252Extras: Readonly<Record<string, number>> = {
  '€': 0x80,
  '‚': 0x82,
  ƒ: 0x83,
  '„': 0x84,
  '…': 0x85,
  '†': 0x86,
  '‡': 0x87,
  ˆ: 0x88,
  '‰': 0x89,
  Š: 0x8a,
  '‹': 0x8b,
  Œ: 0x8c,
  Ž: 0x8e,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  '˜': 0x98,
  '™': 0x99,
  š: 0x9a,
  '›': 0x9b,
  œ: 0x9c,
  ž: 0x9e,
  Ÿ: 0x9f,
};

/** The WinAnsi bytes of `text`; a character the encoding lacks is an error, not a silent "?". */
export function winAnsi(text: string): Buffer {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const extra = cp1252Extras[char];
    if (extra !== undefined) bytes.push(extra);
    else if (code === 0x202f) bytes.push(0xa0);
    else if ((code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff)) bytes.push(code);
    else
      throw new Error(
        `character U+${code.toString(16).toUpperCase().padStart(4, '0')} has no WinAnsi code`,
      );
  }
  return Buffer.from(bytes);
}

/** A PDF literal string of `text`: parentheses and backslashes escaped, bytes in WinAnsi. */
export function pdfString(text: string): Buffer {
  const raw = winAnsi(text);
  const out: number[] = [0x28];
  for (const byte of raw) {
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out.push(0x5c);
    out.push(byte);
  }
  out.push(0x29);
  return Buffer.from(out);
}

/** Text for the document information dictionary, as UTF-16BE with a byte-order mark. */
function infoString(text: string): string {
  const units: string[] = ['FEFF'];
  for (let i = 0; i < text.length; i++) {
    units.push(text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0'));
  }
  return `<${units.join('')}>`;
}

// Advance widths (1/1000 em) of the standard Helvetica faces for the ASCII range 0x20–0x7e.
// prettier-ignore
const helveticaAscii = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556,
  1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556,
  333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556,
  556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
// prettier-ignore
const helveticaBoldAscii = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611,
  975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556,
  333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611,
  611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

const specialWidths: Readonly<Record<string, readonly [number, number]>> = {
  '’': [222, 278],
  '‘': [222, 278],
  '«': [556, 556],
  '»': [556, 556],
  '–': [556, 556],
  '—': [1000, 1000],
  '…': [1000, 1000],
  '•': [350, 350],
  '€': [556, 556],
  œ: [944, 944],
  Œ: [1000, 1000],
  '\u00a0': [278, 278],
  '\u202f': [278, 278],
};

/** Width of one character in 1/1000 em; accented letters take the width of their base letter. */
function charWidth(char: string, face: FontFace): number {
  const column = face === 'bold' ? 1 : 0;
  const special = specialWidths[char];
  if (special !== undefined) return special[column];
  const base = char.normalize('NFD').charAt(0);
  const code = base.charCodeAt(0);
  const table = face === 'bold' ? helveticaBoldAscii : helveticaAscii;
  return table[code - 0x20] ?? 556;
}

export function textWidth(text: string, face: FontFace, size: number): number {
  let total = 0;
  for (const char of text) total += charWidth(char, face);
  return (total * size) / 1000;
}

/** Breaks `text` into lines no wider than `maxWidth`, at spaces (a too-long word stays whole). */
export function wrapText(text: string, face: FontFace, size: number, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/ +/).filter((w) => w !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && textWidth(candidate, face, size) > maxWidth) {
      lines.push(line);
      line = word;
    } else line = candidate;
  }
  if (line !== '') lines.push(line);
  return lines;
}

function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function rgb(color: Rgb): string {
  return color.map((c) => num(c)).join(' ');
}

function contentStream(items: readonly PdfItem[]): Buffer {
  const parts: Buffer[] = [];
  for (const item of items) {
    if (item.kind === 'rect') {
      parts.push(
        Buffer.from(
          `${rgb(item.color)} rg ${num(item.x)} ${num(item.y)} ${num(item.width)} ${num(item.height)} re f\n`,
          'latin1',
        ),
      );
    } else {
      const font = item.face === 'bold' ? 'F2' : 'F1';
      parts.push(
        Buffer.from(
          `BT /${font} ${num(item.size)} Tf ${rgb(item.color)} rg ${num(item.x)} ${num(item.y)} Td `,
          'latin1',
        ),
        pdfString(item.text),
        Buffer.from(' Tj ET\n', 'latin1'),
      );
    }
  }
  return Buffer.concat(parts);
}

/** Serialises pages of items into a complete PDF file with a correct cross-reference table. */
export function renderPdf(pages: readonly (readonly PdfItem[])[], info: PdfInfo): Buffer {
  if (pages.length === 0) throw new Error('a PDF needs at least one page');
  // Objects: 1 catalog, 2 page tree, 3 and 4 fonts, 5 info, then a page and its content per page.
  const objects: Buffer[] = [];
  const pageIds = pages.map((_, i) => 6 + i * 2);
  objects.push(Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'));
  objects.push(
    Buffer.from(
      `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    ),
  );
  for (const base of ['Helvetica', 'Helvetica-Bold']) {
    objects.push(
      Buffer.from(
        `<< /Type /Font /Subtype /Type1 /BaseFont /${base} /Encoding /WinAnsiEncoding >>`,
      ),
    );
  }
  objects.push(
    Buffer.from(
      `<< /Title ${infoString(info.title)} /Author ${infoString(info.author)} /Producer (KORVALDE assets) /CreationDate (${info.date}) >>`,
    ),
  );
  for (const [i, items] of pages.entries()) {
    const contentId = pageIds[i] ?? 0;
    objects.push(
      Buffer.from(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(A4.width)} ${num(A4.height)}] ` +
          `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contentId + 1} 0 R >>`,
      ),
    );
    const stream = contentStream(items);
    objects.push(
      Buffer.concat([
        Buffer.from(`<< /Length ${stream.length} >>\nstream\n`),
        stream,
        Buffer.from('\nendstream'),
      ]),
    );
  }

  // The binary comment after the header tells transfer tools the file is not plain text.
  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = chunks[0]?.length ?? 0;
  const offsets: number[] = [];
  for (const [i, body] of objects.entries()) {
    offsets.push(offset);
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    chunks.push(chunk);
    offset += chunk.length;
  }
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>`,
    'startxref',
    String(offset),
    '%%EOF',
    '',
  ].join('\n');
  chunks.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(chunks);
}
