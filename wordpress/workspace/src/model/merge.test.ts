import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { mergeChanges, recordChanges, sameJson } from './merge';

/** A document of books and a quiz, with any member replaced. */
function doc(overrides: JsonObject = {}): JsonObject {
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
      'he changed the quiz, a record that is not a list',
      doc({ test_yourself: { title: 'Mon quiz' } }),
      doc(),
      [{ key: 'test_yourself', mine: { title: 'Mon quiz' }, theirs: { title: 'Quiz' } }],
    ],
    [
      'the same change on both sides is no change',
      doc({ works: books('A', 'same', 'C') }),
      doc({ works: books('A', 'same', 'C') }),
      [],
    ],
  ])('%s', (_, mine, theirs, expected) => {
    const changes = recordChanges(doc(), mine, theirs);
    expect(changes.map(({ key, mine, theirs }) => ({ key, mine, theirs }))).toEqual(expected);
  });
});

describe('the site’s document with the changes he keeps', () => {
  // He changed B and removed C; the site changed B and added E.
  const mine = doc({ works: books('A', 'M') });
  const theirs = doc({ works: books('A', 'T', 'C', 'E') });
  const changes = recordChanges(doc(), mine, theirs);

  it('lists his two changes, not the site’s addition', () => {
    expect(changes.map((change) => change.key)).toEqual(['works/1', 'works/2']);
  });

  it.each([
    ['none: the site’s', [], books('A', 'T', 'C', 'E')],
    ['his change of a book', ['works/1'], books('A', 'M', 'C', 'E')],
    ['his removal of a book', ['works/2'], books('A', 'T', 'E')],
    ['both', ['works/1', 'works/2'], books('A', 'M', 'E')],
  ])('keeping %s', (_, kept, works) => {
    expect(mergeChanges(theirs, changes, new Set(kept))).toEqual(doc({ works }));
  });

  it('adds a book he added past the site’s end, where the site removed one he left alone', () => {
    const added = recordChanges(
      doc(),
      doc({ works: books('A', 'B', 'C', 'D') }),
      doc({ works: books('A', 'B') }),
    );
    expect(added.map((change) => change.key)).toEqual(['works/3']);
    expect(mergeChanges(doc({ works: books('A', 'B') }), added, new Set(['works/3']))).toEqual(
      doc({ works: books('A', 'B', 'D') }),
    );
  });

  it('keeps his version of a member that is not a list, and the site’s other members', () => {
    const quiz = doc({ test_yourself: { title: 'Mon quiz' } });
    const site = doc({ works: books('X') });
    const kept = mergeChanges(site, recordChanges(doc(), quiz, site), new Set(['test_yourself']));
    expect(kept).toEqual({ test_yourself: { title: 'Mon quiz' }, works: books('X') });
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
    expect(sameJson(a, b)).toBe(same);
  });
});
