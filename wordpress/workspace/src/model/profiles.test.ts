/*
 * Checks what renaming a quiz profile does to the answers that refer to it by name, and how the
 * rename is taken back. Profiles and answers are linked only by equal text, `weight` on one side
 * and `profile` on the other, so a rename has to carry the answers along, except where the link
 * would be ambiguous or blank. `renameProfile` returns the new document with the paths it carried,
 * and `undoRename` takes that whole result.
 */
import { describe, expect, it } from 'vitest';
import { getIn, setIn } from './document';
import type { JsonObject, JsonValue, Path } from './json';
import { profileNameIndex, renameProfile, undoRename } from './profiles';

/** Frozen all the way down, so that an edit made in place throws instead of passing unseen. */
function frozen<T extends JsonValue>(value: T): T {
  // Members are frozen before their holder, lists included. The value itself is returned, not a
  // copy, so identity checks against it stay meaningful.
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) frozen(member);
    Object.freeze(value);
  }
  return value;
}

/** A quiz whose questions' answers count for `answers` (one list of profiles per question). */
function quiz(profiles: readonly string[], answers: readonly (readonly JsonValue[])[]): JsonObject {
  // `quiz(['A', 'B'], [['B'], ['A', 'B']])` gives two profiles and two questions, the first with
  // one answer for B, the second with one for each profile.
  return frozen<JsonObject>({
    test_yourself: {
      questions: answers.map((names, at) => ({
        title: `Q${at + 1}`,
        answers: names.map((profile, answerAt) => ({ title: `R${answerAt + 1}`, profile })),
      })),
      type_de_resultat: profiles.map((weight) => ({ weight, description: `Profil ${weight}` })),
    },
    works: [{ title: 'Livre' }],
  });
}

/** Every answer's profile, question by question. */
function answerProfiles(doc: JsonObject): JsonValue[][] {
  const questions = getIn(doc, ['test_yourself', 'questions']) as { answers: JsonValue[] }[];
  // An answer without a profile reads as null, so the result can be compared as plain nested
  // lists.
  return questions.map((question) =>
    question.answers.map((answer) => getIn(answer, ['profile']) ?? null),
  );
}

const weightOf = (doc: JsonObject, index: number) =>
  getIn(doc, ['test_yourself', 'type_de_resultat', index, 'weight']);

describe('renameProfile', () => {
  it.each<[string, readonly string[], number, string, JsonValue[][], JsonValue[][]]>([
    [
      'carries every answer of the former name, in every question',
      ['Directif', 'Participatif'],
      0,
      'Décideur',
      [
        ['Directif', 'Participatif'],
        ['Participatif', 'Directif', 'Directif'],
      ],
      [
        ['Décideur', 'Participatif'],
        ['Participatif', 'Décideur', 'Décideur'],
      ],
    ],
    [
      'leaves answers of a name no longer borne (orphans) as they are',
      ['Directif', 'Participatif'],
      1,
      'Coopératif',
      [['Directf', 'Participatif', null]],
      [['Directf', 'Coopératif', null]],
    ],
    [
      'does not mix two profiles: the new name is another profile’s',
      ['Directif', 'Participatif'],
      0,
      'Participatif',
      [['Directif', 'Participatif']],
      [['Directif', 'Participatif']],
    ],
    [
      'does not mix two profiles: another profile bears the former name too',
      ['Directif', 'Directif', 'Participatif'],
      0,
      'Décideur',
      [['Directif', 'Participatif']],
      [['Directif', 'Participatif']],
    ],
    [
      'does not give the blank name to its answers',
      ['Directif', 'Participatif'],
      0,
      ' ',
      [['Directif', '']],
      [['Directif', '']],
    ],
    [
      'does not take the answers not yet given a profile along from a blank name',
      ['', 'Participatif'],
      0,
      'Décideur',
      [['', 'Participatif']],
      [['', 'Participatif']],
    ],
    [
      'matches names letter for letter, as the app counts them',
      ['Directif', 'Participatif'],
      0,
      'Décideur',
      [['directif', 'Directif ', 'Directif']],
      [['directif', 'Directif ', 'Décideur']],
    ],
  ])('%s', (_name, profiles, index, name, before, after) => {
    const doc = quiz(profiles, before);
    const renamed = renameProfile(doc, index, name);
    // The profile takes its new name in every row, blank or already borne included; what varies is
    // whether its answers follow.
    expect(weightOf(renamed.doc, index)).toBe(name);
    expect(answerProfiles(renamed.doc)).toEqual(after);
    // Each carried path is read back in the new document and must hold the new name. Where no
    // answer followed, the list is empty.
    expect(renamed.carried.map((path) => getIn(renamed.doc, path))).toEqual(
      renamed.carried.map(() => name),
    );
    // What the rename does not touch is the very same, for the screen to skip it.
    expect(renamed.doc.works).toBe(doc.works);
  });

  it('shares the questions none of whose answers followed', () => {
    const doc = quiz(['A', 'B'], [['B'], ['A', 'B']]);
    const { doc: next, carried } = renameProfile(doc, 0, 'C');
    // Only the first answer of the second question counted for A, hence one path, complete from
    // the top of the document down to `profile`.
    expect(carried).toEqual([['test_yourself', 'questions', 1, 'answers', 0, 'profile']]);
    // Identity, not equality: the first question has no answer for A, so it must be the same
    // object in both documents.
    expect(getIn(next, ['test_yourself', 'questions', 0])).toBe(
      getIn(doc, ['test_yourself', 'questions', 0]),
    );
  });

  it('is taken back whole, sparing an answer given another profile since', () => {
    const doc = quiz(['A', 'B'], [['A', 'B'], ['A']]);
    const renamed = renameProfile(doc, 0, 'C');
    // The first answer followed the rename from A to C, and is now moved to B by hand.
    const changedSince = setIn(
      renamed.doc,
      ['test_yourself', 'questions', 0, 'answers', 0, 'profile'],
      'B',
    );
    const back = undoRename(changedSince, 0, renamed);
    expect(weightOf(back, 0)).toBe('A');
    // The first answer no longer holds C, so it keeps B. The one in the second question still
    // does, and goes back to A.
    expect(answerProfiles(back)).toEqual([['B', 'B'], ['A']]);
  });

  it('is not taken back once the profile bears another name', () => {
    const doc = quiz(['A', 'B'], [['A']]);
    const renamed = renameProfile(doc, 0, 'C');
    // A second rename puts D where the first had left C, so the first result no longer matches the
    // profile's current name.
    const later = renameProfile(renamed.doc, 0, 'D').doc;
    // A refused undo returns the document it was given, the very same object.
    expect(undoRename(later, 0, renamed)).toBe(later);
  });
});

describe('profileNameIndex', () => {
  it.each<[Path, number | null]>([
    [['test_yourself', 'type_de_resultat', 2, 'weight'], 2],
    [['test_yourself', 'type_de_resultat', 2, 'description'], null],
    [['test_yourself', 'type_de_resultat', 2], null],
    [['test_yourself', 'questions', 0, 'answers', 1, 'profile'], null],
    [['works', 'type_de_resultat', 0, 'weight'], null],
  ])('%j → %j', (path, index) => {
    // The index comes back only for the full path of a profile's `weight`: another member, a
    // shorter path or another section gives null.
    expect(profileNameIndex(path)).toBe(index);
  });
});
