/*
 * Checks the comparison of two edited versions of a document against the one both started from,
 * and what is built on it. `recordChanges` finds the records the editor changed, `mergeChanges`
 * puts the kept ones into the site's document, and `changeTitle` and `recordLines` turn a change
 * into text to show. The merge tests pass the output of `recordChanges` straight to
 * `mergeChanges`, so the keys of the first must be those the second looks up.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { changeTitle, mergeChanges, recordChanges, recordLines, sameJson } from './merge';

/** A document of books and a quiz, with any member replaced. */
function doc(overrides: JsonObject = {}): JsonObject {
  // Overrides replace whole top-level members: `doc({ works: … })` keeps the quiz, and `doc({
  // test_yourself: … })` keeps the three books.
  return {
    test_yourself: { title: 'Quiz' },
    works: [{ title: 'A' }, { title: 'B' }, { title: 'C' }],
    ...overrides,
  };
}

const books = (...titles: string[]) => titles.map((title) => ({ title }));

describe('the records an editor changed, beside the site’s', () => {
  it.each([
    ['nothing changed on either side', doc(), doc(), []],
    [
      'only the site changed a book: it is the site’s',
      doc(),
      doc({ works: books('A', 'X', 'C') }),
      [],
    ],
    [
      'both changed the same book',
      doc({ works: books('A', 'mine', 'C') }),
      doc({ works: books('A', 'theirs', 'C') }),
      [{ key: 'works/1', mine: { title: 'mine' }, theirs: { title: 'theirs' } }],
    ],
    [
      'he changed a book, the site another',
      doc({ works: books('mine', 'B', 'C') }),
      doc({ works: books('A', 'B', 'theirs') }),
      [{ key: 'works/0', mine: { title: 'mine' }, theirs: { title: 'A' } }],
    ],
    [
      'he added a book at the end',
      doc({ works: books('A', 'B', 'C', 'D') }),
      doc(),
      [{ key: 'works/3', mine: { title: 'D' }, theirs: undefined }],
    ],
    [
      'he removed the last book',
      doc({ works: books('A', 'B') }),
      doc(),
      [{ key: 'works/2', mine: undefined, theirs: { title: 'C' } }],
    ],
    [
      'he changed the quiz’s title: the quiz’s member, not the whole quiz',
      doc({ test_yourself: { title: 'Mon quiz', questions: [] } }),
      doc({ test_yourself: { title: 'Quiz', questions: [{ title: 'Q' }] } }),
      [{ key: 'test_yourself/title', mine: 'Mon quiz', theirs: 'Quiz' }],
    ],
    [
      'he changed a question of the quiz: that question',
      doc({ test_yourself: { title: 'Quiz', questions: books('Q1', 'mine') } }),
      doc({ test_yourself: { title: 'Quiz', questions: books('Q1', 'Q2') } }),
      [{ key: 'test_yourself/questions/1', mine: { title: 'mine' }, theirs: { title: 'Q2' } }],
    ],
    [
      'the site has no quiz where he changed it: the whole quiz',
      doc({ test_yourself: { title: 'Mon quiz' } }),
      doc({ test_yourself: 'quiz' }),
      [{ key: 'test_yourself', mine: { title: 'Mon quiz' }, theirs: 'quiz' }],
    ],
    [
      'the same change on both sides is no change',
      doc({ works: books('A', 'same', 'C') }),
      doc({ works: books('A', 'same', 'C') }),
      [],
    ],
  ])('%s', (_, mine, theirs, expected) => {
    // The base is the plain `doc()`: books A, B, C and a quiz with only a title. Where the
    // editor's quiz has an empty question list and the site's has one question, index 0 is
    // undefined both in his list and in the base, so it counts as unchanged by him and only the
    // title is reported.
    const changes = recordChanges(doc(), mine, theirs);
    // The path is left out of the comparison because the key is that same path joined by "/".
    expect(changes.map(({ key, mine, theirs }) => ({ key, mine, theirs }))).toEqual(expected);
  });
});

// `mine`, `theirs` and `changes` are shared by the tests of this block, which is possible because
// `mergeChanges` copies a list before writing to it.
describe('the site’s document with the changes he keeps', () => {
  // He changed B and removed C; the site changed B and added E.
  const mine = doc({ works: books('A', 'M') });
  const theirs = doc({ works: books('A', 'T', 'C', 'E') });
  const changes = recordChanges(doc(), mine, theirs);

  it('lists his two changes, not the site’s addition', () => {
    // Index 3 holds the site's E, but the editor has nothing there and had nothing at loading, so
    // it is no change of his.
    expect(changes.map((change) => change.key)).toEqual(['works/1', 'works/2']);
  });

  it.each([
    ['none: the site’s', [], books('A', 'T', 'C', 'E')],
    ['his change of a book', ['works/1'], books('A', 'M', 'C', 'E')],
    ['his removal of a book', ['works/2'], books('A', 'T', 'E')],
    ['both', ['works/1', 'works/2'], books('A', 'M', 'E')],
  ])('keeping %s', (_, kept, works) => {
    // Indexes refer to the site's list as it was before merging. Keeping both changes writes M at
    // 1 and undefined at 2, giving A, M, undefined, E; the gap is dropped only at the end, so E
    // never shifts under a later write.
    expect(mergeChanges(theirs, changes, new Set(kept))).toEqual(doc({ works }));
  });

  it('adds a book he added past the site’s end, where the site removed one he left alone', () => {
    const added = recordChanges(
      doc(),
      doc({ works: books('A', 'B', 'C', 'D') }),
      doc({ works: books('A', 'B') }),
    );
    // C is missing from the site's list, yet the editor left it as loaded, so index 2 is the
    // site's decision and only D is his.
    expect(added.map((change) => change.key)).toEqual(['works/3']);
    // D is written at index 3 of a two-item list, which leaves a hole at 2. Filtering out the
    // undefined entries closes it, and D lands right after B.
    expect(mergeChanges(doc({ works: books('A', 'B') }), added, new Set(['works/3']))).toEqual(
      doc({ works: books('A', 'B', 'D') }),
    );
  });

  it('keeps his version of a quiz’s member and question, and the site’s other members', () => {
    const quiz = (title: string, questions: string[]) => ({
      test_yourself: { title, text: 'Intro', questions: books(...questions) },
    });
    const was = doc(quiz('Quiz', ['Q1', 'Q2']));
    const his = doc(quiz('Mon quiz', ['Q1', 'la mienne']));
    const site = doc({ ...quiz('Quiz', ['Q1', 'Q2', 'Q3']), works: books('X') });
    const changes = recordChanges(was, his, site);
    // Text is equal on all sides and the third question is the site's alone, so neither appears.
    // Works differ too, but his are still those he loaded.
    expect(changes.map((change) => change.key)).toEqual([
      'test_yourself/title',
      'test_yourself/questions/1',
    ]);
    // The title is set while the changes are walked, the question list once they are all read. The
    // list goes back to its own path, so the title set before it survives, and Q3 comes along from
    // the site's list.
    expect(mergeChanges(site, changes, new Set(changes.map((change) => change.key)))).toEqual(
      doc({ ...quiz('Mon quiz', ['Q1', 'la mienne', 'Q3']), works: books('X') }),
    );
    // A change whose key is not in the set is skipped, so the title stays the site's.
    expect(mergeChanges(site, changes, new Set(['test_yourself/questions/1']))).toEqual(
      doc({ ...quiz('Quiz', ['Q1', 'la mienne', 'Q3']), works: books('X') }),
    );
  });

  it('removes a member of the quiz he removed, when he keeps his', () => {
    const was = doc({ test_yourself: { title: 'Quiz', text: 'Intro' } });
    const his = doc({ test_yourself: { title: 'Quiz' } });
    const site = doc({ test_yourself: { title: 'Le quiz', text: 'Intro' } });
    const changes = recordChanges(was, his, site);
    // The site's new title is not listed: his title is the one he loaded.
    expect(changes.map((change) => change.key)).toEqual(['test_yourself/text']);
    expect(mergeChanges(site, changes, new Set(['test_yourself/text']))).toEqual(
      doc({ test_yourself: { title: 'Le quiz' } }),
    );
  });
});

describe('the same JSON', () => {
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [[1, 2], [2, 1], false],
    [null, {}, false],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    // Objects are compared by member whatever the order, lists by position. A member holding null
    // still counts as a member, so one key against two is already a difference.
    expect(sameJson(a, b)).toBe(same);
  });
});

describe('where a change is, as the workspace names it', () => {
  it.each([
    [['works', 1], { title: 'L’art de déléguer' }, 'Livres, n° 2 : L’art de déléguer'],
    [['works', 0], undefined, 'Livres, n° 1 : Livre 1'],
    [['test_yourself', 'text'], 'Intro', 'Quiz › Présentation'],
    [
      ['test_yourself', 'questions', 2],
      { title: 'Que faites-vous ?' },
      'Quiz › Questions, n° 3 : Que faites-vous ?',
    ],
    [['test_yourself'], 'quiz', 'Quiz'],
    [['autre', 4], 7, 'autre, n° 5'],
  ])('%j', (path, mine, title) => {
    // A row without `mine` stands for a removed record, whose title is then read from `theirs`,
    // here an empty record that gets the numbered fallback. Numbers shown are the index plus one,
    // and a section unknown to the schema goes by its key.
    expect(changeTitle({ path, mine, theirs: mine === undefined ? {} : undefined })).toBe(title);
  });
});

describe('a changed record as the lines of its fields', () => {
  it.each([
    [
      'a book, by its fields’ labels, an unknown member by its name',
      ['works', 1],
      { title: 'L’art de déléguer', author: 'T. R.', note: 3 },
      [
        { key: 'title', label: 'Titre', text: 'L’art de déléguer' },
        { key: 'author', label: 'Auteur', text: 'T. R.' },
        { key: 'note', label: 'note', text: '3' },
      ],
    ],
    [
      'a question, its answers one line each by their titles',
      ['test_yourself', 'questions', 0],
      { title: 'Q ?', answers: [{ title: 'Oui' }, { title: 'Non' }] },
      [
        { key: 'title', label: 'Question', text: 'Q ?' },
        { key: 'answers', label: 'Réponses', text: 'Oui\nNon' },
      ],
    ],
    [
      'a member of the quiz',
      ['test_yourself', 'text'],
      'Intro',
      [{ key: '', label: 'Présentation', text: 'Intro' }],
    ],
    ['a record of no known kind', ['autre', 0], [1, 2], [{ key: '', label: '', text: '1\n2' }]],
  ])('%s', (_, path, value, lines) => {
    // Lines follow the schema's order, with unknown members after them, their values written as
    // JSON when they are not texts. A value with no record schema or that is not an object gives a
    // single line with an empty key.
    expect(recordLines(path, value)).toEqual(lines);
  });

  it('is null for a record absent on that side', () => {
    expect(recordLines(['works', 3], undefined)).toBeNull();
  });
});
