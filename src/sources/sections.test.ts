/*
 * Checks what becomes of a content section whose member is absent, present or of the wrong type.
 * `decoded` runs `decodeSectionsInto` over a table widened with one optional section, podcasts,
 * which borrows the record class of works. The same table goes to `absentSections`, so decoding
 * and warnings are tested against one declaration. The last group leaves out each of five required
 * members in turn and expects a fault instead of a warning.
 */
import { describe, expect, it } from 'vitest';
import { contentDocumentJson, workJson } from '../../test/records.fixtures';
import { decodeSectionsInto } from './content';
import { absentSections } from './content-check-warnings';
import { ContentFault, type JsonObject, type JsonValue } from './json';
import {
  listSection,
  sectionNames,
  sections,
  sectionTable,
  type Content,
  type SectionTable,
} from './sections';
import { $Work } from './works.records';

// A section added after documents were live, as it would declare itself: optional.
const podcasts = listSection('podcasts', $Work.parseJsonList, 'un podcast', 'PODCASTS', false);
type WithPodcasts = Content & { readonly podcasts: readonly $Work[] };
const TABLE: SectionTable<keyof WithPodcasts, WithPodcasts> = { ...sections, podcasts };
const NAMES = [...sectionNames, 'podcasts'] as const;

function decoded(document: JsonValue): Partial<Record<keyof WithPodcasts, unknown>> {
  const parts: Partial<Record<keyof WithPodcasts, unknown>> = {};
  decodeSectionsInto(TABLE, NAMES, document, { set: (name, value) => (parts[name] = value) });
  return parts;
}

const documentWith = (overrides: Record<string, JsonValue | undefined>): JsonObject =>
  contentDocumentJson(overrides);

describe('an optional section', () => {
  it('reads as an empty list when its member is absent, and the check warns of it', () => {
    const document = documentWith({});
    const parts = decoded(document);
    expect(parts.podcasts).toEqual([]);
    // String keys like these keep insertion order, so this also checks that sections are handed
    // over in the order of NAMES, the optional one included.
    expect(Object.keys(parts)).toEqual(NAMES);
    expect(absentSections(document, TABLE, NAMES)).toEqual([
      {
        keys: ['podcasts'],
        rule: '"podcasts" manque : lu comme une liste vide',
        message: 'La liste « podcasts » manque : aucun podcast ne s’affichera.',
      },
    ]);
  });

  it('is decoded like any list when present, with no warning', () => {
    // The null element is dropped by `parseJsonList`, leaving one record.
    const document = documentWith({ podcasts: [workJson({ title: 'P1' }), null] });
    const parts = decoded(document);
    expect(parts.podcasts).toEqual([expect.objectContaining({ title: 'P1' })]);
    expect(absentSections(document, TABLE, NAMES)).toEqual([]);
  });

  // Only an absent member is excused: `ownMember` gives null for a null member, not undefined, so
  // `readList` runs and refuses it.
  it.each<[string, JsonValue]>([
    ['null', null],
    ['a text', 'P'],
    ['an object', {}],
  ])('still stops the load when its member is %s', (_name, value) => {
    const fault = (() => {
      try {
        decoded(documentWith({ podcasts: value }));
      } catch (error) {
        return error;
      }
      // Reached when the decode throws nothing; null then fails the ContentFault check below.
      return null;
    })();
    expect(fault).toBeInstanceOf(ContentFault);
    expect(fault).toMatchObject({ rule: 'list', path: ['podcasts'] });
  });
});

describe('the sections of today', () => {
  // Named here, not read from the table: a section added later is optional, these stay required.
  it.each([['test_yourself'], ['essentials'], ['works'], ['videos'], ['news']])(
    'are required: "%s" absent stops the load and is no warning',
    (key) => {
      // `ownMember` gives undefined both for a member that is gone and for one held as undefined,
      // so either way the fault says absent.
      const document = documentWith({ [key]: undefined });
      expect(() => decoded(document)).toThrow(
        expect.objectContaining({ path: [key], found: 'absent' }),
      );
      expect(absentSections(document, sectionTable, sectionNames)).toEqual([]);
    },
  );
});
