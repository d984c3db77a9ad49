/*
 * Checks the editing schemas against two references: a sample document, whose records must have
 * the fields the schemas show, and the app's own decoder, which must keep the blank records the
 * schemas make. The walk over the sample runs while the tests are being collected, because its
 * records become table rows. The later groups check which fields, choices and summaries a given
 * record gets. The tests share one parsed sample, so they rely on edits returning a changed
 * document and leaving the one they were given alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeContent } from '../../../../src/sources/content';
import type { DropObserver } from '../../../../src/sources/json';
import { $New } from '../../../../src/sources/news.records';
import { sectionNames, sections } from '../../../../src/sources/sections';
import { insertAt, setIn } from './document';
import { isObject, type JsonObject, type JsonValue } from './json';
import {
  SECTIONS,
  choiceFor,
  profileNames,
  shownFields,
  valueForChoice,
  type FieldSchema,
  type RecordSchema,
  type SectionKey,
} from './schema';

/**
 * The path is resolved from this module, so the tests do not depend on the working directory. The
 * cast checks nothing: a sample that is not an object would only show in the tests that use it.
 */
const SAMPLE = JSON.parse(
  readFileSync(new URL('../../../../server/content/zup.json', import.meta.url), 'utf8'),
) as JsonObject;

/**
 * Throws the key itself rather than returning undefined, so a missing section is named in the
 * failure and callers need no check of their own.
 */
function section(key: SectionKey) {
  const found = SECTIONS.find((candidate) => candidate.key === key);
  if (found === undefined) throw new Error(key);
  return found;
}

/**
 * Looks through all the fields of the schema, whether or not they apply to a given record.
 */
function field(schema: RecordSchema, key: string): FieldSchema {
  const found = schema.fields.find((candidate) => candidate.key === key);
  if (found === undefined) throw new Error(key);
  return found;
}

/** Every record of the sample with the schema that describes it, named by its place. */
function* recordsOf(
  schema: RecordSchema,
  value: JsonValue | undefined,
  place: string,
): Generator<[string, RecordSchema, JsonObject]> {
  // A single record, such as the quiz, is wrapped so that it takes the same path as a list. A
  // missing member becomes a list holding undefined, which the object check then skips.
  const records = Array.isArray(value) ? value : [value];
  for (const [index, record] of records.entries()) {
    if (!isObject(record)) continue;
    // The index is the one in the document, even after skipped elements, so a failing test points
    // to the right record: the second answer of the first question is
    // `test_yourself.questions[0].answers[1]`.
    const at = Array.isArray(value) ? `${place}[${index}]` : place;
    yield [at, schema, record];
    for (const list of schema.fields) {
      // Only lists of records are followed. An 'image-list' has no item schema, since its elements
      // are texts.
      if (list.kind === 'list' && list.item !== undefined) {
        yield* recordsOf(list.item, record[list.key], `${at}.${list.key}`);
      }
    }
  }
}

/** One sample record of each kind and set of members: the others would only repeat it. */
const SAMPLE_RECORDS = SECTIONS.flatMap((s) => [
  ...recordsOf(s.record, SAMPLE[s.key], s.key),
]).filter((entry, index, all) => {
  // The noun tells the kinds apart and sorting makes the order of members irrelevant. Values play
  // no part: of two books with the same members, only the first is kept.
  const shape = (e: (typeof all)[number]) => [e[1].noun, ...Object.keys(e[2]).sort()].join();
  return all.findIndex((other) => shape(other) === shape(entry)) === index;
});

/**
 * Members the app reads but shows on no screen: kept as they are, never asked. A book's author is
 * asked all the same: editors keep their books by it.
 */
const NOT_SHOWN = new Set(['file', 'email_sent_message', 'liaison_titre_ex-eaquo']);

/** An observer that collects the places of what the app's decoder leaves out. */
function dropsOf(doc: JsonObject): string[] {
  const drops: string[] = [];
  // Each step down makes a new observer with a longer path, while all of them push to the same
  // array. A step `works` followed by a refusal at index 0 is noted as `/works/0`.
  const at = (path: string): DropObserver => ({
    at: (step) => at(`${path}/${step}`),
    nullElement: (index) => drops.push(`${path}/${index}`),
    refused: (index) => drops.push(`${path}/${index}`),
  });
  // The decoded content is of no use here; only what the observer heard during the decoding
  // counts.
  decodeContent(doc, at(''));
  return drops;
}

describe('the sections', () => {
  it('are the five the app shows, the quiz as one record and the others as lists', () => {
    expect(SECTIONS.map((s) => [s.key, s.title, s.list])).toEqual([
      ['test_yourself', 'Quiz', false],
      ['essentials', 'Points essentiels', true],
      ['works', 'Livres', true],
      ['videos', 'Vidéos', true],
      ['news', 'Actualités', true],
    ]);
  });

  it.each(SAMPLE_RECORDS)(
    '%s: every field it shows is a member the sample has',
    (_, schema, record) => {
      // The fields depend on the record's own values, so a video news item is not expected to have
      // an excerpt. A member that is present but blank passes.
      for (const shown of shownFields(schema, record)) {
        expect(Object.hasOwn(record, shown.key), shown.key).toBe(true);
      }
    },
  );

  it.each(SAMPLE_RECORDS)(
    '%s: every member the app shows is a field of it',
    (_, schema, record) => {
      // The converse of the test above: a member added to the sample without a field fails here
      // until it gets one or is listed in `NOT_SHOWN`.
      const asked = new Set(shownFields(schema, record).map((shown) => shown.key));
      for (const key of Object.keys(record)) {
        if (!NOT_SHOWN.has(key)) expect(asked, key).toContain(key);
      }
    },
  );

  it.each(SECTIONS.flatMap((s) => [...recordsOf(s.record, s.record.blank(), s.key)]))(
    '%s: labels name each field once, in French words',
    (_, schema) => {
      // Takes every field of the schema, even those that never apply to the same record, so two
      // news fields for different types cannot share a label either.
      const labels = schema.fields.map((f) => f.label);
      expect(new Set(labels).size).toBe(labels.length);
      // A capital, then letters, apostrophes, spaces, commas or hyphens. A raw member name such as
      // `button_text` fails on its first letter and on its underscore.
      for (const label of labels) expect(label).toMatch(/^\p{Lu}[\p{L}’' ,-]+$/u);
    },
  );

  it.each(SECTIONS.filter((s) => s.list))(
    'a blank record added to $title is kept by the app',
    ({ key, record }) => {
      // The whole document is decoded, not just the new record, so the sample itself must also
      // decode without leaving anything out.
      const doc = insertAt(SAMPLE, [key], 0, record.blank());
      expect(dropsOf(doc)).toEqual([]);
    },
  );

  it.each([
    ['a question', ['test_yourself', 'questions'], 'questions'],
    ['a result type', ['test_yourself', 'type_de_resultat'], 'type_de_resultat'],
  ] as const)('a blank %s added to the quiz is kept by the app', (_, path, key) => {
    // The quiz is one record, so its blanks go in the lists inside it, and their schema comes from
    // the list field's item.
    const item = field(section('test_yourself').record, key).item;
    const doc = insertAt(SAMPLE, path, 0, item?.blank() ?? null);
    expect(dropsOf(doc)).toEqual([]);
  });

  it('editing a field leaves the members the workspace does not show as they were', () => {
    const doc = setIn(SAMPLE, ['works', 0, 'title'], 'Autre titre');
    // Compares the whole record, so a member lost or altered by the edit fails as surely as a
    // wrong title.
    expect((doc.works as JsonObject[])[0]).toEqual({
      title: 'Autre titre',
      author: 'Claire Vasseur',
      url: 'https://www.korvalde.fr/ouvrages/manager-sans-s-epuiser/',
      image: '/content/media/book-1.jpg',
    });
  });
});

describe('the news fields by type', () => {
  const news = section('news').record;
  it.each([
    ['a video', { source: 'video' }, ['source', 'title', 'id']],
    ['an article', { source: 'lumaverdine' }, ['source', 'title', 'url', 'image', 'excerpt']],
    ['another item', { source: 'evenement' }, ['source', 'title', 'image', 'image_description']],
    // The app compares the type exactly: this one shows as a plain item.
    ['a type in capitals', { source: 'Video' }, ['source', 'title', 'image', 'image_description']],
    ['no type', {}, ['source', 'title', 'image', 'image_description']],
  ])('%s asks for %j', (_, record: JsonObject, keys) => {
    // The order counts too: the fields come out as the schema lists them, whatever the order of
    // the record's members.
    expect(shownFields(news, record).map((f) => f.key)).toEqual(keys);
  });
});

describe('the sections and the app', () => {
  it('lists every section of the app, in its order, under the same member', () => {
    expect(SECTIONS.map((s) => s.key)).toEqual(sectionNames.map((name) => sections[name].key));
  });

  it.each([
    ['Vidéo', { isVideo: true, isNews: false }],
    ['Article Lumaverdine', { isVideo: false, isNews: true }],
    ['Autre', { isVideo: false, isNews: false }],
  ])('a news item typed « %s » is what the app shows as such', (label, kind) => {
    // Goes from the label an editor picks to the value stored for it, then asks the app's decoder
    // what that value means. The two sides must agree on the value, not only on the wording.
    const choice = field(section('news').record, 'source').choices?.find((c) => c.label === label);
    const item = $New.fromJson({ source: choice?.value ?? null });
    expect({ isVideo: item.isVideo, isNews: item.isNews }).toEqual(kind);
  });
});

describe('choices', () => {
  // Looked up while the tests are collected, because the table below holds the fields themselves.
  const source = field(section('news').record, 'source');
  const layout = field(section('essentials').record, 'acf_fc_layout');

  it.each([
    [source, 'video', 'Vidéo'],
    [source, 'lumaverdine', 'Article Lumaverdine'],
    [source, 'evenement', 'Autre'],
    [source, 'Video', 'Autre'],
    [source, undefined, 'Autre'],
    [layout, 'slider', 'Diaporama'],
    [layout, 'text', 'Page de texte'],
    [layout, 'texte', 'Page de texte'],
  ])('%# shows %j as « %s »', (f, value, label) => {
    // « texte » and « Video » match no choice exactly, so they fall to the one marked as other;
    // `undefined` does the same.
    expect(choiceFor(f, value)?.label).toBe(label);
  });

  it.each([
    ['Autre picked for « evenement » keeps it', 'evenement', 'Autre', 'evenement'],
    ['Autre picked for a video', 'video', 'Autre', 'autre'],
    ['Vidéo picked for « evenement »', 'evenement', 'Vidéo', 'video'],
    ['Autre picked with no type yet', undefined, 'Autre', 'autre'],
  ])('%s', (_, current, label, stored) => {
    // The choice must be the very object in the field's list, since `valueForChoice` compares
    // choices by identity. « evenement » already shows as « Autre » and is kept, while « video »
    // shows as « Vidéo », so picking « Autre » replaces it with « autre ».
    const chosen = source.choices?.find((c) => c.label === label);
    if (chosen === undefined) throw new Error(label);
    expect(valueForChoice(source, chosen, current)).toBe(stored);
  });

  it('the profiles an answer may count for are the names of the result types', () => {
    expect(profileNames(SAMPLE)).toEqual(['Directif', 'Persuasif', 'Participatif', 'Délégatif']);
    expect(profileNames({})).toEqual([]);
    // Blank names and elements that are not records are passed over without leaving a gap.
    expect(
      profileNames({
        test_yourself: { type_de_resultat: [{ weight: '' }, null, { weight: 'A' }] },
      }),
    ).toEqual(['A']);
  });
});

describe('summaries', () => {
  it.each([
    ['works', { title: '  Livre  ', image: '/b.jpg' }, 0, { title: 'Livre', image: '/b.jpg' }],
    ['works', { title: '', image: '' }, 2, { title: 'Livre 3', image: null }],
    [
      'news',
      { source: 'video', title: 'Film', image: '/x.jpg' },
      0,
      { title: 'Film', image: null },
    ],
    [
      'news',
      { source: 'lumaverdine', title: 7, image: '/x.jpg' },
      4,
      { title: 'Actualité 5', image: '/x.jpg' },
    ],
    [
      'essentials',
      { acf_fc_layout: 'slider', title: 'A', slides: [3, '/s.jpg'] },
      0,
      { title: 'A', image: '/s.jpg' },
    ],
    [
      'essentials',
      { acf_fc_layout: 'text', title: 'B', slides: ['/s.jpg'] },
      1,
      { title: 'B', image: null },
    ],
    ['videos', { id: 'x' }, 1, { title: 'Vidéo 2', image: null }],
  ] as [SectionKey, JsonObject, number, object][])('%s %j at %i', (key, record, index, summary) => {
    expect(section(key).record.summary(record, index)).toEqual(summary);
  });
});
