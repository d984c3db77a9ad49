import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { findSyntaxFault } from './content-check-syntax';

// The scanner against JSON.parse itself, on texts near JSON: it must refuse exactly what JSON.parse
// refuses, so that the check never says a good text is broken, nor stays silent on a broken one.

const parses = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/** Pieces of JSON and of what editors type in its place. */
const PIECES = [
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  '"',
  '\\',
  ' ',
  '\n',
  '\r',
  '\t',
  '0',
  '7',
  '-',
  '+',
  '.',
  'e',
  'E',
  'true',
  'false',
  'null',
  'nul',
  'True',
  '"a"',
  '\\u00e9',
  '\\u0g',
  '\\n',
  '\u00A0',
  '\uFEFF',
  '\u0001',
  '“',
  "'",
  'é',
];

const edit = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom('delete', 'insert', 'replace'),
  piece: fc.constantFrom(...PIECES),
});

/** A JSON text, laid out or not, with a few pieces deleted, inserted or put in place of others. */
const editedJson = fc
  .tuple(fc.jsonValue({ maxDepth: 3 }), fc.boolean(), fc.array(edit, { maxLength: 3 }))
  .map(([value, laidOut, edits]) => {
    let text = JSON.stringify(value, null, laidOut ? 2 : undefined);
    for (const { at, kind, piece } of edits) {
      const i = at % (text.length + 1);
      if (kind === 'delete') text = text.slice(0, i) + text.slice(i + 1);
      else if (kind === 'insert') text = text.slice(0, i) + piece + text.slice(i);
      else text = text.slice(0, i) + piece + text.slice(i + piece.length);
    }
    return text;
  });

/** Short texts made of the pieces alone: numbers, words and escapes at their edges. */
const pieced = fc
  .array(fc.constantFrom(...PIECES), { maxLength: 8 })
  .map((pieces) => pieces.join(''));

describe('findSyntaxFault', () => {
  it.each([
    ['edited JSON texts', editedJson],
    ['texts of JSON’s pieces', pieced],
  ])('refuses exactly what JSON.parse refuses: %s', (_name, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        const fault = findSyntaxFault(text);
        expect(fault === null).toBe(parses(text));
        if (fault !== null) {
          // A place inside the text, or just past its end.
          const lines = text.split(/\r\n|\r|\n/);
          expect(fault.line).toBeGreaterThanOrEqual(1);
          expect(fault.line).toBeLessThanOrEqual(lines.length);
          expect(fault.column).toBeGreaterThanOrEqual(1);
          expect(fault.column).toBeLessThanOrEqual((lines[fault.line - 1]?.length ?? 0) + 1);
          expect(fault.what).not.toBe('');
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('takes every form of JSON number, escape and literal', () => {
    const text =
      '{"a": [0, -0, 12, -3.25, 1e5, 1E+5, 2.5e-3, true, false, null], ' +
      '"\\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00E9": {}, "": [[]]}';
    expect(parses(text)).toBe(true);
    expect(findSyntaxFault(text)).toBeNull();
  });

  it('goes through deep nesting without a stack of its own', () => {
    const depth = 100_000;
    expect(findSyntaxFault('['.repeat(depth))).toEqual({
      line: 1,
      column: depth + 1,
      at: depth,
      what: 'le texte s’arrête avant la fin : il manque « ]]]]]]]]… »',
    });
  });
});
