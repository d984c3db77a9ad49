/*
 * Checks that a document goes back to text without needless changes. Unedited, it must return as
 * the exact text that was loaded; edited, it must keep that text's indentation, line ends, escapes
 * and final newline. The remaining tests cover the default style and the texts that are refused on
 * loading.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { setIn } from './document';
import type { JsonObject, Path } from './json';
import { parseDocument, serialize, styleOf, textOf, type LoadedDocument } from './serialize';

/**
 * Kept as text and not parsed, since the tests compare it character by character.
 */
const SAMPLE = readFileSync(
  new URL('../../../../server/content/zup.json', import.meta.url),
  'utf8',
);

/**
 * Turns a refusal into a failure that carries its message, so the tests can use the loaded
 * document directly.
 */
function load(text: string): LoadedDocument {
  const parsed = parseDocument(text);
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.loaded;
}

/** Texts as editors' tools and PHP write them, each in a style of its own. */
const TEXTS: [string, string][] = [
  ['the sample', SAMPLE],
  ['two spaces, a final newline', '{\n  "a": "x",\n  "b": [\n    1,\n    {}\n  ]\n}\n'],
  ['four spaces, no final newline', '{\n    "a": "x",\n    "b": []\n}'],
  ['tabs', '{\n\t"a": "x",\n\t"b": [\n\t\t1\n\t]\n}\n'],
  ['Windows line ends', '{\r\n  "a": "x",\r\n  "b": [\r\n    1\r\n  ]\r\n}\r\n'],
  [
    'PHP by default: one line, slashes and accents escaped',
    '{"a":"x","u":"https:\\/\\/k.fr\\/a","t":"\\u00e9t\\u00e9"}',
  ],
  [
    'PHP pretty-printed, raw slashes and accents',
    '{\n    "a": "x",\n    "u": "https://k.fr/a",\n    "t": "été"\n}',
  ],
];

describe('the document text', () => {
  it.each(TEXTS)('%s, loaded and not edited, comes back byte for byte', (_, text) => {
    const loaded = load(text);
    expect(textOf(loaded, loaded.doc)).toBe(text);
  });

  // Parsing loses these details: 1.0 becomes 1, the first of two equal members disappears and the
  // twenty-digit number is rounded. Writing the document anew could not restore them, so the
  // loaded text itself has to be returned.
  it.each([
    ['spaces no serializer writes', '{ "a" :"x",   "b":[1 ,2]}'],
    ['numbers written their own way', '{"a": 1.0, "b": 1e2, "c": -0, "d": 12345678901234567890}'],
    ['a member given twice', '{"a": 1, "a": 2}'],
    ['spaces around', '\n {"a": 1}  \n\n'],
    ['escapes of characters that need none', '{"a": "\\u0041\\/"}'],
  ])('a text with %s, not edited, comes back byte for byte', (_, text) => {
    const loaded = load(text);
    expect(textOf(loaded, loaded.doc)).toBe(text);
  });

  // Undoing here means going back to the very object that was loaded, which works only if `setIn`
  // left it unchanged.
  it('an edit undone gives back the loaded text itself', () => {
    const loaded = load(TEXTS[1]?.[1] ?? '');
    const edited = setIn(loaded.doc, ['a'], 'y');
    const undone = loaded.doc;
    expect(textOf(loaded, edited)).not.toBe(loaded.text);
    expect(textOf(loaded, undone)).toBe(loaded.text);
  });

  // The expected text is the loaded one with a single value replaced, so a change of spacing or
  // escaping anywhere else fails. The new value has a slash and an accent to show whether both are
  // escaped as in the source.
  it.each<[string, string, Path, string, string]>([
    [
      'the sample',
      SAMPLE,
      ['videos', 0, 'title'],
      'Les quatre styles',
      SAMPLE.replace('Les quatre styles de management expliqués', 'Les quatre styles'),
    ],
    ...TEXTS.slice(1).map(([name, text]): [string, string, Path, string, string] => [
      name,
      text,
      ['a'],
      'y/é',
      text.replace('"x"', text.includes('\\u00e9') ? '"y\\/\\u00e9"' : '"y/é"'),
    ]),
  ])('%s, once edited, is written in its own style', (_, text, path, value, expected) => {
    const loaded = load(text);
    expect(textOf(loaded, setIn(loaded.doc, path, value))).toBe(expected);
  });

  it('a text without a style of its own is written as two-space JSON with a final newline', () => {
    const doc: JsonObject = { a: ['b'], c: {} };
    expect(serialize(doc)).toBe('{\n  "a": [\n    "b"\n  ],\n  "c": {}\n}\n');
    expect(serialize(doc, styleOf(''))).toBe(serialize(doc));
  });

  it('characters outside the basic plane are escaped as PHP escapes them', () => {
    // One escaped accent is enough for the style to escape them all. The emoji takes two escapes,
    // one for each half of its surrogate pair, and the space stays as it is.
    const style = styleOf('{"t":"\\u00e9"}');
    expect(serialize({ t: 'é 😀' }, style)).toBe('{"t":"\\u00e9 \\ud83d\\ude00"}');
    expect(JSON.parse(serialize({ t: 'é 😀' }, style))).toEqual({ t: 'é 😀' });
  });

  it.each([
    ['a text that is not JSON', '{"a": 1,}', 'Ce texte n’est pas un document JSON valide.'],
    ['an empty text', '', 'Ce texte n’est pas un document JSON valide.'],
    // As the app's own parser does.
    ['a byte order mark', '\ufeff{"a": 1}', 'Ce texte n’est pas un document JSON valide.'],
    ['a list', '[1, 2]', 'Le document doit être un objet JSON, entre accolades.'],
    ['a text', '"zup"', 'Le document doit être un objet JSON, entre accolades.'],
    ['null', 'null', 'Le document doit être un objet JSON, entre accolades.'],
  ])('%s is refused with a message', (_, text, message) => {
    // There are two refusals: one for text that does not parse, and one for valid JSON whose top
    // level is not an object, `null` included.
    expect(parseDocument(text)).toEqual({ ok: false, message });
  });
});
