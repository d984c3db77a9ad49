/*
 * Compares sha256Hex with Node's own SHA-256 over texts of varied length and encoding, then with
 * one fixed digest that does not depend on Node's result.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

const node = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('sha256Hex', () => {
  // Padding adds one marker byte and an 8-byte length: 55 + 9 = 64 fills one block exactly, while
  // 56 + 9 = 65 needs a second.
  it.each([
    ['the empty text', ''],
    ['"abc"', 'abc'],
    ['55 bytes, the longest that fits one block', 'a'.repeat(55)],
    ['56 bytes, the length spills into a second block', 'a'.repeat(56)],
    ['64 bytes, one full block', 'b'.repeat(64)],
    ['accents, curly quotes and a non-breaking space', 'l’été « chaud »\u00a0: é'],
    ['characters outside the BMP', '🧭👩🏽‍💼'],
    ['CRLF and a byte-order mark', '\uFEFF{\r\n}\r\n'],
    ['a long document', JSON.stringify({ x: 'Ça démarre. '.repeat(40_000) })],
  ])('%s is the SHA-256 of its UTF-8 bytes', (_name, text) => {
    expect(sha256Hex(text)).toBe(node(text));
  });

  it('gives the published digest of "abc"', () => {
    expect(sha256Hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
