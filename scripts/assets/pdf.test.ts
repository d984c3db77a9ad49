import { describe, expect, it } from 'vitest';
import { keyPointsPdf } from './key-points-pdf.ts';
import { pdfString, renderPdf, textWidth, winAnsi, wrapText, type PdfItem } from './pdf.ts';

/** Checks what a reader relies on to open the file: header, xref offsets, stream lengths, trailer. */
function checkStructure(pdf: Buffer): { objects: number; pages: number } {
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  const startxref = /startxref\n(\d+)\n%%EOF\n$/.exec(text);
  expect(startxref).not.toBeNull();
  const xrefAt = Number(startxref?.[1]);
  expect(text.slice(xrefAt, xrefAt + 5)).toBe('xref\n');
  const header = /^xref\n0 (\d+)\n/.exec(text.slice(xrefAt));
  const size = Number(header?.[1]);
  const entries = text
    .slice(xrefAt + (header?.[0].length ?? 0))
    .split('\n')
    .slice(0, size);
  expect(entries[0]).toBe('0000000000 65535 f ');
  for (const [i, entry] of entries.entries()) {
    expect(entry).toHaveLength(19);
    if (i === 0) continue;
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${i} 0 obj\n`.length)).toBe(`${i} 0 obj\n`);
  }
  expect(text).toContain(`trailer\n<< /Size ${size} /Root 1 0 R /Info 5 0 R >>`);
  for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const start = match.index + match[0].length;
    const end = start + Number(match[1]);
    expect(text.slice(end, end + '\nendstream'.length)).toBe('\nendstream');
  }
  const pages = /\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(text);
  return { objects: size - 1, pages: Number(pages?.[1]) };
}

function textItem(overrides: Partial<Extract<PdfItem, { kind: 'text' }>> = {}): PdfItem {
  return {
    kind: 'text',
    x: 50,
    y: 700,
    size: 12,
    face: 'regular',
    color: [0, 0, 0],
    text: 'Bonjour',
    ...overrides,
  };
}

const info = { title: 'Essai — été', author: 'KORVALDE', date: 'D:20250101000000Z' };

describe('winAnsi', () => {
  it.each([
    ['é', 0xe9],
    ['À', 0xc0],
    ['ç', 0xe7],
    ['ô', 0xf4],
    ['É', 0xc9],
    ['’', 0x92],
    ['œ', 0x9c],
    ['€', 0x80],
    ['•', 0x95],
    ['—', 0x97],
    ['\u00a0', 0xa0],
  ])('encodes %s as 0x%s', (char, byte) => {
    expect([...winAnsi(char)]).toEqual([byte]);
  });

  it.each(['ā', '😀', '\n'])('refuses %j, which the encoding lacks', (char) => {
    expect(() => winAnsi(`a${char}b`)).toThrow(/has no WinAnsi code/);
  });
});

describe('pdfString', () => {
  it('escapes parentheses and backslashes and keeps accents as single bytes', () => {
    expect(pdfString('(a) \\ é').toString('latin1')).toBe('(\\(a\\) \\\\ \xe9)');
  });
});

describe('wrapText', () => {
  it('keeps every word, in order, on lines no wider than the limit', () => {
    const text =
      'Fixez peu d’objectifs, mais des objectifs clairs, mesurables et partagés par toute l’équipe.';
    const lines = wrapText(text, 'regular', 11, 150);
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.join(' ')).toBe(text);
    for (const line of lines) expect(textWidth(line, 'regular', 11)).toBeLessThanOrEqual(150);
  });

  it('leaves a word longer than the line whole', () => {
    expect(wrapText('anticonstitutionnellement oui', 'bold', 20, 40)).toEqual([
      'anticonstitutionnellement',
      'oui',
    ]);
  });
});

describe('renderPdf', () => {
  it('writes a cross-reference table whose offsets point at their objects', () => {
    const pdf = renderPdf(
      [
        [textItem(), { kind: 'rect', x: 0, y: 0, width: 100, height: 20, color: [1, 0.32, 0.35] }],
        [textItem({ face: 'bold', text: 'Deuxième page (fin) \\ à bientôt' })],
      ],
      info,
    );
    expect(checkStructure(pdf)).toEqual({ objects: 9, pages: 2 });
    expect(pdf.toString('latin1')).toContain(
      '(Deuxi\xe8me page \\(fin\\) \\\\ \xe0 bient\xf4t) Tj',
    );
  });

  it('refuses a document without pages', () => {
    expect(() => renderPdf([], info)).toThrow(/at least one page/);
  });

  it('refuses text the standard fonts cannot show rather than writing a wrong glyph', () => {
    expect(() => renderPdf([[textItem({ text: 'Łódź' })]], info)).toThrow(/U\+0141/);
  });
});

describe('keyPointsPdf', () => {
  it('is a small, well-formed document of two or three A4 pages', () => {
    const pdf = keyPointsPdf();
    const { pages } = checkStructure(pdf);
    expect(pages).toBeGreaterThanOrEqual(2);
    expect(pages).toBeLessThanOrEqual(3);
    expect(pdf.length).toBeLessThan(20 * 1024);
    expect(pdf.toString('latin1')).toContain('/MediaBox [0 0 595.28 841.89]');
  });
});
