import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FLOOR_FILE, floorText } from '../../scripts/content-floor.ts';
import { checkContent } from '../../src/sources/content-check.ts';
import type { JsonObject, JsonValue } from '../../src/sources/json.ts';
import { contentDocumentJson, quizJson, withMembers } from '../../test/records.fixtures.ts';
import { phpMissing, runPhp } from './php.ts';

const SAMPLE = readFileSync(resolve(import.meta.dirname, '../../server/content/zup.json'), 'utf8');

/** `document` as text with its member `key` replaced (undefined: removed). */
const variant = (overrides: Record<string, JsonValue | undefined>, base = contentDocumentJson()) =>
  JSON.stringify(withMembers(base, overrides));
const quizVariant = (overrides: Record<string, JsonValue | undefined>) =>
  variant({ test_yourself: withMembers(quizJson(), overrides) });

/** Documents written to sit on either side of each rule of the floor. */
const NAMED: [string, string][] = [
  ['the sample content', SAMPLE],
  ['the fixture document', JSON.stringify(contentDocumentJson())],
  ['an empty object', '{}'],
  ['an empty text', ''],
  ['spaces only', '  \n'],
  ['a list', '[]'],
  ['a number', '5'],
  ['null', 'null'],
  ['not JSON', '{"test_yourself": '],
  ['a leading byte-order mark', `\uFEFF${JSON.stringify(contentDocumentJson())}`],
  ['two byte-order marks', `\uFEFF\uFEFF${JSON.stringify(contentDocumentJson())}`],
  ['a quiz that is a number', '{"test_yourself": 5}'],
  ['no news', variant({ news: undefined })],
  ['videos as a text', variant({ videos: 'oops' })],
  ['works as null', variant({ works: null })],
  ['essentials as an object', variant({ essentials: {} })],
  ['a news element that is a text', variant({ news: ['x'] })],
  ['a news element that is null', variant({ news: [null] })],
  ['a video whose title is a number (left out)', variant({ videos: [{ id: 'a', title: 1 }] })],
  ['no quiz', variant({ test_yourself: undefined })],
  ['the quiz as a list', variant({ test_yourself: [] })],
  ['no questions', quizVariant({ questions: undefined })],
  ['questions as an object', quizVariant({ questions: {} })],
  ['a question that is a number', quizVariant({ questions: [3] })],
  ['a question without answers (left out)', quizVariant({ questions: [{ title: 'Q' }] })],
  ['the quiz text as a number', quizVariant({ text: 4 })],
  ['the quiz text as null', quizVariant({ text: null })],
  ['a hidden quiz text as a list', quizVariant({ 'liaison_titre_ex-eaquo': [] })],
  ['no result types', quizVariant({ type_de_resultat: undefined })],
  ['a member named __proto__', variant({ ['__proto__']: 1 })],
  ['an extra member', variant({ autre: { n: 1 } })],
  ['a duplicated member, the last one broken', `${variant({}).slice(0, -1)},"news":5}`],
  ['a duplicated member, the last one right', `{"news":5,${variant({}).slice(1)}`],
  // Escapes JSON.parse reads as one UTF-16 code unit, which PHP's decoder refuses unmended.
  ['a lone high surrogate escaped in a text', variant({ note: '\ud800' })],
  ['a lone low surrogate escaped beside a broken list', variant({ note: '\udc00', news: 5 })],
  ['a member with an empty name', variant({ '': 1 })],
  ['a member named with a NUL first', `${variant({}).slice(0, -1)},"\\u0000x":1}`],
  ['a NUL member beside a broken list', `${variant({ works: 3 }).slice(0, -1)},"\\u0000":1}`],
  ['a surrogate pair escaped', `${variant({}).slice(0, -1)},"note":"\\ud83d\\ude00"}`],
  ['an escaped backslash before "ud800"', `${variant({}).slice(0, -1)},"note":"\\\\ud800"}`],
  [
    'an escaped backslash before a broken escape',
    `${variant({}).slice(0, -1)},"note":"\\\\\\ud800"}`,
  ],
  [
    'a lone surrogate for a list',
    `${variant({ videos: undefined }).slice(0, -1)},"videos":"\\udfff"}`,
  ],
  [
    'deep nesting beside the content',
    variant({ deep: JSON.parse('['.repeat(600) + ']'.repeat(600)) as JsonValue }),
  ],
];

/** Places of the fixture document, each given a value of any JSON type, seeded. */
const PLACES: (readonly (string | number)[])[] = [
  [],
  ['test_yourself'],
  ['test_yourself', 'text'],
  ['test_yourself', 'questions'],
  ['test_yourself', 'questions', 0],
  ['test_yourself', 'questions', 0, 'answers'],
  ['test_yourself', 'type_de_resultat'],
  ['test_yourself', 'type_de_resultat', 0],
  ['essentials'],
  ['essentials', 0],
  ['essentials', 0, 'slides'],
  ['works'],
  ['works', 1],
  ['videos'],
  ['news'],
  ['news', 0, 'source'],
];

function replaced(
  document: JsonValue,
  path: readonly (string | number)[],
  value: JsonValue | undefined,
): JsonValue | undefined {
  if (path.length === 0) return value;
  const [step, ...rest] = path;
  if (Array.isArray(document) && typeof step === 'number') {
    const copy = [...document];
    const next = replaced(copy[step] ?? null, rest, value);
    if (next === undefined) copy.splice(step, 1);
    else copy[step] = next;
    return copy;
  }
  if (typeof document === 'object' && document !== null && !Array.isArray(document)) {
    return withMembers(document, {
      [String(step)]: replaced(document[String(step)] ?? null, rest, value),
    });
  }
  return document;
}

/** A value for a place: any JSON, or one of the shapes the rules are about; undefined removes. */
const VALUE: fc.Arbitrary<JsonValue | undefined> = fc.option(
  fc.oneof(
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue> },
    {
      weight: 3,
      arbitrary: fc.constantFrom<JsonValue>(null, [], {}, 'texte', [null, {}], [{ title: 1 }]),
    },
  ),
  { nil: undefined, freq: 8 },
);

const generated: [string, string][] = fc
  .sample(
    fc.tuple(
      fc.constantFrom(...PLACES),
      VALUE,
      fc.option(fc.tuple(fc.constantFrom(...PLACES), VALUE), { nil: null }),
    ),
    { numRuns: 600, seed: 20270103 },
  )
  .map(([first, a, second], index) => {
    // The fixture document and the sample in turn.
    const base = index % 2 === 0 ? contentDocumentJson() : (JSON.parse(SAMPLE) as JsonObject);
    const once = replaced(base, first, a);
    const twice =
      once === undefined || second === null ? once : replaced(once, second[0], second[1]);
    return [`generated document ${index + 1}`, twice === undefined ? '' : JSON.stringify(twice)];
  });

describe('the content floor table', () => {
  it('is the one the decoder gives now (npm run content-floor writes it)', async () => {
    expect(readFileSync(FLOOR_FILE, 'utf8')).toBe(await floorText());
  });

  it('is tried on generated documents of both kinds, each kind a good share of them', () => {
    const starting = generated.filter(([, text]) => checkContent(text).starts).length;
    expect(starting).toBeGreaterThan(generated.length / 5);
    expect(generated.length - starting).toBeGreaterThan(generated.length / 5);
  });
});

const missing = phpMissing();
if (missing !== undefined) console.warn(`PHP content floor skipped: ${missing}`);

describe.skipIf(missing !== undefined)(
  `the content floor in the WordPress plugin (php-cli)${missing === undefined ? '' : ` — skipped: ${missing}`}`,
  () => {
    const runner = resolve(import.meta.dirname, 'content-floor-cli.php');
    const all = [...NAMED, ...generated];
    let read: boolean[] | undefined;
    // One php process for every document.
    const verdicts = () =>
      (read ??= JSON.parse(
        runPhp([runner], JSON.stringify(all.map(([, text]) => text))),
      ) as boolean[]);

    it.each(all.map(([name, text], index) => [name, text, index] as const))(
      'agrees with the app on %s',
      (_name, text, index) => {
        expect(verdicts()[index]).toBe(checkContent(text).starts);
      },
    );

    it('refuses a document nested deeper than PHP reads, saying so, though the app starts', () => {
      // Written out: JSON.stringify itself recurses, and would stop short of this depth.
      const deep = `${variant({}).slice(0, -1)},"deep":${'['.repeat(6000)}${']'.repeat(6000)}}`;
      expect(checkContent(deep).starts).toBe(true);
      const floor = resolve(import.meta.dirname, '../korvalde/includes/content-floor.php');
      const code = `define('ABSPATH', '/'); require $argv[1]; echo korvalde_floor_fault(stream_get_contents(STDIN));`;
      expect(runPhp(['-r', code, '--', floor], deep)).toBe(
        'le document est imbriqué sur 6001 niveaux : au-delà de 4000, le site ne peut pas le vérifier.',
      );
    });

    it('refuses every document when its table is missing', () => {
      const out = runPhp([runner, '/nonexistent.json'], JSON.stringify([SAMPLE]));
      expect(JSON.parse(out)).toEqual([false]);
    });
  },
);
