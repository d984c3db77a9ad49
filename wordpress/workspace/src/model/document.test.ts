/*
 * Checks the immutable edits of JSON documents: each edit must give the right result, leave the
 * document it was given alone and reuse every object it had no reason to copy. A table of cases
 * feeds three parameterised tests, one for each of those promises, and every run starts from a
 * fresh deep-frozen document. Separate tests after the table cover what it cannot express: new
 * containers along the path, member order, edits that change nothing, deep duplicates, a member
 * named `__proto__`, and paths or indexes that lead nowhere. Reads outside the document give
 * undefined, while edits outside it throw.
 */
import { describe, expect, it } from 'vitest';
import { duplicateAt, getIn, insertAt, moveItem, removeAt, setIn } from './document';
import type { JsonObject, JsonValue, Path } from './json';

/** Frozen all the way down, so that an edit made in place throws instead of passing unseen. */
function frozen<T extends JsonValue>(value: T): T {
  // typeof null is 'object' too, so null is ruled out before its members are asked for.
  if (typeof value === 'object' && value !== null) {
    // Object.values also lists the items of an array, so lists are frozen along with what they
    // hold. Object.freeze alone stops at the first level.
    for (const member of Object.values(value)) frozen(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * Builds new objects at every call, so a test comparing identities must keep one result in a
 * variable and edit that one.
 */
function sample(): JsonObject {
  // The cases lean on this shape: there is no `news` member, the third book has only a title, and
  // `works` and `videos` hold three items each, which makes 3 the first index past the end.
  return frozen<JsonObject>({
    test_yourself: { text: 'Présentation', questions: [{ title: 'Q1', answers: [] }] },
    works: [
      { title: 'Livre A', author: 'Claire', image: '/a.jpg' },
      { title: 'Livre B', author: 'Marc', isbn: '978' },
      { title: 'Livre C' },
    ],
    videos: [
      { id: 'aaaaaaaaaaa', title: 'Un' },
      { id: 'bbbbbbbbbbb', title: 'Deux' },
      { id: 'ccccccccccc', title: 'Trois' },
    ],
    unknown_section: { kept: [1, 2, 3] },
  });
}

interface Case {
  readonly run: (doc: JsonObject) => JsonObject;
  /** What the edited place holds afterwards. */
  readonly at: Path;
  /**
   * Compared with toEqual, which ignores the order of members; that order has a test of its own
   * below.
   */
  readonly becomes: JsonValue;
  /** Places whose value is the very object it was (path before → path after). */
  readonly shared: readonly (readonly [Path, Path])[];
}

/**
 * For a place whose path the edit does not shift. Items that an insertion, removal or move pushes
 * along need the two paths written out.
 */
const same = (path: Path): readonly [Path, Path] => [path, path];

/**
 * The text of each entry fills the %s of the three test names. Each shared path must lead to an
 * object or a list, or the sharing test fails.
 */
const cases: [string, Case][] = [
  [
    'setIn a member of a record',
    {
      run: (doc) => setIn(doc, ['works', 1, 'title'], 'Livre B, 2e édition'),
      at: ['works', 1],
      becomes: { title: 'Livre B, 2e édition', author: 'Marc', isbn: '978' },
      shared: [same(['works', 0]), same(['works', 2]), same(['videos']), same(['test_yourself'])],
    },
  ],
  [
    'setIn a member the record did not have',
    {
      run: (doc) => setIn(doc, ['works', 2, 'url'], 'https://example.org/c'),
      at: ['works', 2],
      becomes: { title: 'Livre C', url: 'https://example.org/c' },
      shared: [same(['works', 0]), same(['works', 1]), same(['unknown_section'])],
    },
  ],
  [
    'setIn deep in the quiz',
    {
      // The question is rebuilt by a shallow spread, so its `answers` list is still the old one
      // although the question around it is new.
      run: (doc) => setIn(doc, ['test_yourself', 'questions', 0, 'title'], 'Q1 bis'),
      at: ['test_yourself'],
      becomes: { text: 'Présentation', questions: [{ title: 'Q1 bis', answers: [] }] },
      shared: [
        same(['test_yourself', 'questions', 0, 'answers']),
        same(['works']),
        same(['videos']),
      ],
    },
  ],
  [
    'setIn a section that was missing',
    {
      run: (doc) => setIn(doc, ['news'], []),
      at: ['news'],
      becomes: [],
      shared: [same(['works']), same(['videos']), same(['test_yourself'])],
    },
  ],
  [
    'insertAt in the middle',
    {
      run: (doc) => insertAt(doc, ['videos'], 1, { id: 'ddddddddddd', title: 'Nouvelle' }),
      at: ['videos'],
      becomes: [
        { id: 'aaaaaaaaaaa', title: 'Un' },
        { id: 'ddddddddddd', title: 'Nouvelle' },
        { id: 'bbbbbbbbbbb', title: 'Deux' },
        { id: 'ccccccccccc', title: 'Trois' },
      ],
      shared: [
        same(['videos', 0]),
        [
          ['videos', 1],
          ['videos', 2],
        ],
        [
          ['videos', 2],
          ['videos', 3],
        ],
        same(['works']),
      ],
    },
  ],
  [
    'insertAt the end',
    {
      // Index 3 equals the length of the list: insertion accepts it as the place after the last
      // item, where removal refuses it.
      run: (doc) => insertAt(doc, ['works'], 3, { title: '' }),
      at: ['works', 3],
      becomes: { title: '' },
      shared: [same(['works', 0]), same(['works', 1]), same(['works', 2]), same(['videos'])],
    },
  ],
  [
    'insertAt a list that was missing',
    {
      // A missing list counts as empty, so 0 is the one index accepted here.
      run: (doc) => insertAt(doc, ['news'], 0, { source: 'video' }),
      at: ['news'],
      becomes: [{ source: 'video' }],
      shared: [same(['works']), same(['videos'])],
    },
  ],
  [
    'removeAt the first',
    {
      run: (doc) => removeAt(doc, ['works'], 0),
      at: ['works'],
      becomes: [{ title: 'Livre B', author: 'Marc', isbn: '978' }, { title: 'Livre C' }],
      shared: [
        [
          ['works', 1],
          ['works', 0],
        ],
        [
          ['works', 2],
          ['works', 1],
        ],
        same(['videos']),
      ],
    },
  ],
  [
    'moveItem a video up',
    {
      // Taking out index 2 leaves Un, Deux; putting the item back at 1 gives Un, Trois, Deux.
      run: (doc) => moveItem(doc, ['videos'], 2, 1),
      at: ['videos'],
      becomes: [
        { id: 'aaaaaaaaaaa', title: 'Un' },
        { id: 'ccccccccccc', title: 'Trois' },
        { id: 'bbbbbbbbbbb', title: 'Deux' },
      ],
      shared: [
        same(['videos', 0]),
        [
          ['videos', 2],
          ['videos', 1],
        ],
        [
          ['videos', 1],
          ['videos', 2],
        ],
        same(['works']),
      ],
    },
  ],
  [
    'moveItem the first to the end',
    {
      // `to` counts in the list once the item is out: two videos remain, and inserting at 2 puts
      // the first one last.
      run: (doc) => moveItem(doc, ['videos'], 0, 2),
      at: ['videos'],
      becomes: [
        { id: 'bbbbbbbbbbb', title: 'Deux' },
        { id: 'ccccccccccc', title: 'Trois' },
        { id: 'aaaaaaaaaaa', title: 'Un' },
      ],
      shared: [
        [
          ['videos', 0],
          ['videos', 2],
        ],
        [
          ['videos', 1],
          ['videos', 0],
        ],
        [
          ['videos', 2],
          ['videos', 1],
        ],
      ],
    },
  ],
  [
    'duplicateAt, the copy right after its original',
    {
      // The copy lands at index 2 and is left out of the shared places, being a new object; Livre
      // C goes from 2 to 3.
      run: (doc) => duplicateAt(doc, ['works'], 1),
      at: ['works'],
      becomes: [
        { title: 'Livre A', author: 'Claire', image: '/a.jpg' },
        { title: 'Livre B', author: 'Marc', isbn: '978' },
        { title: 'Livre B', author: 'Marc', isbn: '978' },
        { title: 'Livre C' },
      ],
      shared: [
        same(['works', 0]),
        same(['works', 1]),
        [
          ['works', 2],
          ['works', 3],
        ],
        same(['videos']),
      ],
    },
  ],
];

describe('document edits', () => {
  it.each(cases)('%s: the result holds the edit', (_, { run, at, becomes }) => {
    expect(getIn(run(sample()), at)).toEqual(becomes);
  });

  it.each(cases)('%s: the document given is left as it was', (_, { run }) => {
    const doc = sample();
    // A deep copy taken before the edit, since `doc` compared with itself would be equal whatever
    // happened to it.
    const before = structuredClone(doc);
    // Frozen: an edit in place would have thrown.
    run(doc);
    expect(doc).toEqual(before);
  });

  it.each(cases)('%s: what was not edited is the same object', (_, { run, shared }) => {
    const doc = sample();
    const after = run(doc);
    expect(after).not.toBe(doc);
    for (const [from, to] of shared) {
      const value = getIn(doc, from);
      // Without this check a mistyped path would pass unnoticed: undefined is identical to
      // undefined, and equal texts are identical whether or not anything was shared.
      expect(typeof value === 'object' && value !== null, `${from.join('/')} is an object`).toBe(
        true,
      );
      expect(getIn(after, to), `${from.join('/')} → ${to.join('/')}`).toBe(value);
    }
  });

  it('every container on the way to an edit is new, so that a comparison of identities sees it', () => {
    const doc = sample();
    const after = setIn(doc, ['test_yourself', 'questions', 0, 'title'], 'Q1 bis');
    // The empty path stands for the document itself, so the root is checked as well.
    for (const path of [
      [],
      ['test_yourself'],
      ['test_yourself', 'questions'],
      ['test_yourself', 'questions', 0],
    ]) {
      expect(getIn(after, path)).not.toBe(getIn(doc, path));
    }
  });

  it('a member keeps its place among the others', () => {
    const after = setIn(sample(), ['works', 0, 'author'], 'Claire V.');
    expect(Object.keys(getIn(after, ['works', 0]) as JsonObject)).toEqual([
      'title',
      'author',
      'image',
    ]);
    expect(Object.keys(after)).toEqual(Object.keys(sample()));
  });

  it('setting the value already there gives back the same document', () => {
    const doc = sample();
    // The unchanged text comes back from the deepest step, and each level above then returns its
    // own node instead of a copy.
    expect(setIn(doc, ['works', 1, 'title'], 'Livre B')).toBe(doc);
    expect(moveItem(doc, ['videos'], 1, 1)).toBe(doc);
  });

  it('a duplicate shares nothing with its original', () => {
    // The record holds both a list and an object, so a copy one level deep would fail the checks
    // below.
    const doc = frozen<JsonObject>({ list: [{ slides: ['a', 'b'], nested: { x: 1 } }] });
    const after = duplicateAt(doc, ['list'], 0);
    const [original, copy] = getIn(after, ['list']) as JsonObject[];
    expect(copy).toEqual(original);
    expect(copy).not.toBe(original);
    expect(copy?.slides).not.toBe(original?.slides);
    expect(copy?.nested).not.toBe(original?.nested);
    // Not frozen: the copy can be handed on as a new record.
    expect(Object.isFrozen(copy)).toBe(false);
  });

  it('a member named __proto__ is set as a member, never as the prototype', () => {
    // JSON.parse makes `__proto__` an ordinary own member, whereas an object literal written this
    // way would set the prototype.
    const doc = JSON.parse('{"works":[{"__proto__":"x","title":"A"}]}') as JsonObject;
    const after = setIn(doc, ['works', 0, '__proto__'], 'y');
    const record = getIn(after, ['works', 0]) as JsonObject;
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    // The serialised text shows that the member is still an own one and still comes first.
    expect(JSON.stringify(after)).toBe('{"works":[{"__proto__":"y","title":"A"}]}');
    const copied = duplicateAt(doc, ['works'], 0);
    expect(JSON.stringify(copied)).toBe(
      '{"works":[{"__proto__":"x","title":"A"},{"__proto__":"x","title":"A"}]}',
    );
  });

  it.each([
    ['getIn past a text', ['works', 0, 'title', 'x']],
    ['getIn an index of an object', ['test_yourself', 0]],
    ['getIn a member of a list', ['works', 'title']],
    ['getIn an index past the end', ['works', 3]],
    ['getIn a member only the prototype has', ['works', 0, 'toString']],
  ] as [string, Path][])('%s is undefined', (_, path) => {
    // A number steps only into a list and a text only into an object's own members, so inherited
    // ones such as `toString` are not found.
    expect(getIn(sample(), path)).toBeUndefined();
  });

  it.each([
    ['removeAt past the end', (doc: JsonObject) => removeAt(doc, ['works'], 3)],
    ['removeAt before the start', (doc: JsonObject) => removeAt(doc, ['works'], -1)],
    ['insertAt past the end', (doc: JsonObject) => insertAt(doc, ['works'], 4, {})],
    ['moveItem to past the end', (doc: JsonObject) => moveItem(doc, ['videos'], 0, 3)],
    ['moveItem from a fraction', (doc: JsonObject) => moveItem(doc, ['videos'], 0.5, 1)],
    ['duplicateAt past the end', (doc: JsonObject) => duplicateAt(doc, ['videos'], 3)],
    ['setIn the document to a list', (doc: JsonObject) => setIn(doc, [], [])],
  ])('%s is refused', (_, run) => {
    // The call is wrapped in a function so that expect can catch the error. Bad indexes raise a
    // RangeError, a list in place of the document a TypeError.
    expect(() => run(sample())).toThrow();
  });
});
