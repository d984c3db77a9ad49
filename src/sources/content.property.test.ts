import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeContent, parseContentText } from './content';
import type { JsonValue } from './json';

// Generated content documents against a model of the decoding rules written apart from the
// decoder: a text member is a string, null or absent; a list of records must be an array whose
// elements are objects or null; a record is kept exactly when all its members obey their rules.

type Rule = 'text' | 'textList';
const RECORDS: Record<'essentials' | 'works' | 'videos' | 'news', Record<string, Rule>> = {
  essentials: {
    acf_fc_layout: 'text',
    title: 'text',
    slides: 'textList',
    text_area: 'text',
    button_label: 'text',
    file: 'text',
    email_sent_message: 'text',
  },
  works: { title: 'text', author: 'text', url: 'text', image: 'text' },
  videos: { id: 'text', title: 'text' },
  news: {
    source: 'text',
    title: 'text',
    url: 'text',
    image: 'text',
    excerpt: 'text',
    id: 'text',
    image_description: 'text',
  },
};

const wrongForText: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.constant<JsonValue>([]),
  fc.constant<JsonValue>({}),
);
/** A member value, or `undefined` for an absent member; `ok` says whether it obeys `rule`. */
const member = (rule: Rule): fc.Arbitrary<{ value: JsonValue | undefined; ok: boolean }> =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.string({ maxLength: 8 }).map((value) => ({ value, ok: rule === 'text' })),
    },
    { weight: 1, arbitrary: fc.constant({ value: null, ok: true }) },
    { weight: 1, arbitrary: fc.constant({ value: undefined, ok: true }) },
    rule === 'textList'
      ? {
          weight: 1,
          arbitrary: fc
            .oneof(fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }), fc.integer())
            .map((value) => ({ value, ok: Array.isArray(value) })),
        }
      : { weight: 1, arbitrary: wrongForText.map((value) => ({ value, ok: false })) },
  );

interface Element {
  readonly json: JsonValue;
  /** Kept as a record; null for an element that fails the whole list. */
  readonly kept: boolean | null;
}

/** One element of a record list: mostly objects, sometimes null, rarely a non-object. */
const element = (rules: Record<string, Rule>): fc.Arbitrary<Element> =>
  fc.oneof(
    {
      weight: 20,
      arbitrary: fc
        .record(Object.fromEntries(Object.entries(rules).map(([key, rule]) => [key, member(rule)])))
        .map((members) => {
          const json: Record<string, JsonValue> = {};
          for (const [key, { value }] of Object.entries(members)) {
            if (value !== undefined) json[key] = value;
          }
          return { json, kept: Object.values(members).every(({ ok }) => ok) };
        }),
    },
    { weight: 2, arbitrary: fc.constant({ json: null, kept: false }) },
    {
      weight: 1,
      arbitrary: fc.oneof(fc.string(), fc.integer()).map((json) => ({ json, kept: null })),
    },
  );

const QUIZ = {
  text: 'Présentation',
  button_text: 'COMMENCER',
  questions: [],
  type_de_resultat: [],
};

const documents = fc.record({
  essentials: fc.array(element(RECORDS.essentials), { maxLength: 6 }),
  works: fc.array(element(RECORDS.works), { maxLength: 6 }),
  videos: fc.array(element(RECORDS.videos), { maxLength: 6 }),
  news: fc.array(element(RECORDS.news), { maxLength: 6 }),
});

describe('decoding generated documents', () => {
  it('keeps exactly the records whose members obey their rules, in order, or fails the load', () => {
    fc.assert(
      fc.property(documents, (lists) => {
        const document = {
          test_yourself: QUIZ,
          ...Object.fromEntries(
            Object.entries(lists).map(([key, elements]) => [key, elements.map((e) => e.json)]),
          ),
        };
        const fails = Object.values(lists).some((elements) =>
          elements.some((e) => e.kept === null),
        );
        let decoded;
        try {
          decoded = decodeContent(parseContentText(JSON.stringify(document)));
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          expect(fails).toBe(true);
          return;
        }
        expect(fails).toBe(false);
        for (const key of ['essentials', 'works', 'videos', 'news'] as const) {
          const expected = lists[key]
            .filter((e) => e.kept)
            .map((e) => e.json as Record<string, JsonValue>);
          const records = decoded[key] as readonly object[];
          expect(records).toHaveLength(expected.length);
          // Order kept: each record carries the title of the element it came from.
          expect(records.map((r) => (r as { title: string | null }).title)).toEqual(
            expected.map((json) => json.title ?? null),
          );
        }
      }),
      { numRuns: 10_000 },
    );
    // Ten thousand documents take a few seconds, more on a busy machine.
  }, 120_000);

  it('refuses any text that is not a JSON object with a syntax or type error only', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        (text) => {
          try {
            decodeContent(parseContentText(text));
          } catch (error) {
            expect(error instanceof TypeError || error instanceof SyntaxError).toBe(true);
          }
        },
      ),
      { numRuns: 2_000 },
    );
  });
});
