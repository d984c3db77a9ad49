/*
 * Checks the arithmetic behind the quiz result without rendering anything: grouping by count, the
 * plan drawn from the groups, the choice of headings and the bars' shares. Counts are written as
 * short strings such as "A3 B1", which a helper turns into weights in the same order, so the order
 * of profiles within a tie can be read straight from the tables.
 */
import { describe, expect, it } from 'vitest';
import { aQuiz, resultTypeJson } from '../../../test/records.fixtures';
import {
  ProfileWeight,
  analysisPlan,
  compute,
  resultTypeOf,
  shareOf,
  totalOf,
  weightTitleText,
} from './test-analyse-rules';

/** "A3 B3 C1" → weights A 3, B 3, C 1 in that order. */
const weights = (counts: string) =>
  counts
    .split(' ')
    .filter(Boolean)
    .map((w) => new ProfileWeight(w.replace(/\d+$/, ''), Number(w.match(/\d+$/)?.[0])));

/**
 * One string per group: ['BA'] is a single tied group, while ['B', 'A'] is two groups with B
 * ahead.
 */
const names = (groups: readonly (readonly ProfileWeight[])[]) =>
  groups.map((group) => group.map((w) => w.profileName).join(''));

describe('compute', () => {
  // Take A1 B3 C1 D3 E2. The stable ascending sort gives A, C, E, B, D; D is popped first and
  // picks up B, then E stands alone, then C picks up A, hence DB, E, CA. A tie therefore reads in
  // reverse of the input order.
  it.each([
    ['A3 B3 C1 D0', ['BA', 'C', 'D']],
    ['A5 B3 C0 D0', ['A', 'B', 'DC']],
    ['A4 B4 C2', ['BA', 'C']],
    ['A1', ['A']],
    ['A2 B2 C2', ['CBA']],
    ['A0 B0', ['BA']],
    ['A1 B2', ['B', 'A']],
    ['A1 B3 C1 D3 E2', ['DB', 'E', 'CA']],
    ['', []],
  ])('%s → %j', (counts, groups) => {
    expect(names(compute(weights(counts)))).toEqual(groups);
  });

  it('leaves its input as it was', () => {
    // compute empties the list it works on, so that list must be a copy: the result screen passes
    // the same weights to its bars, which would otherwise lose their rows.
    const input = weights('A1 B3 C2');
    compute(input);
    expect(input.map(String)).toEqual(['A : 1', 'B : 3', 'C : 2']);
  });
});

describe('analysisPlan', () => {
  // In A5 B3 C0 D0 the groups are A, B and DC, so secondary is BDC and counts as tied through DC
  // alone, although B has no equal. That one tie is also enough for the ex-aequo introduction.
  it.each([
    // counts, majority, majorityTied, secondary, secondaryTied, ex-aequo introduction
    ['A5 B3 C0 D0', 'A', false, 'BDC', true, true],
    ['A4 B4 C2', 'BA', true, 'C', false, true],
    ['A3', 'A', false, '', false, false],
    ['A2 B2 C2', 'CBA', true, '', false, true],
    ['A3 B1', 'A', false, 'B', false, false],
    ['A0 B0 C0', 'CBA', true, '', false, true],
    ['A1 B2', 'B', false, 'A', false, false],
  ])('%s: majority %s (tied %s), secondary %s (tied %s), ex-aequo %s', (counts, ...expected) => {
    const plan = analysisPlan(weights(counts));
    // Accepts undefined so that an unexpected null plan shows up as a failed comparison rather
    // than an exception.
    const join = (list: readonly ProfileWeight[] | undefined) =>
      (list ?? []).map((w) => w.profileName).join('');
    expect([
      join(plan?.majority),
      plan?.majorityTied,
      join(plan?.secondary),
      plan?.secondaryTied,
      plan?.exAequo,
    ]).toEqual(expected);
  });

  it('has no plan without any profile', () => {
    expect(analysisPlan([])).toBeNull();
  });
});

describe('the text page choices', () => {
  const quiz = aQuiz();

  it.each([
    [true, false, 'Votre profil majoritaire'],
    [true, true, 'Vos profils majoritaires'],
    [false, false, 'Votre profil secondaire'],
    [false, true, 'Vos profils secondaires'],
  ])('majority %s, ex-aequo %s → %s', (isMajority, exAequo, text) => {
    expect(weightTitleText(quiz, isMajority, exAequo)).toBe(text);
  });

  it('finds a profile by exact name, the first result type winning', () => {
    const twice = aQuiz({
      type_de_resultat: [
        resultTypeJson({ weight: 'Directif', description: 'first' }),
        resultTypeJson({ weight: 'Directif', description: 'second' }),
      ],
    });
    // The match is case-sensitive, and a second result type with the same weight is never reached.
    expect(resultTypeOf(twice, 'Directif')?.description).toBe('first');
    expect(resultTypeOf(twice, 'directif')).toBeNull();
    expect(resultTypeOf(twice, 'Inconnu')).toBeNull();
  });
});

describe('bar shares', () => {
  // With 5 + 3 = 8 answers, A gets 5/8 = 0.625 and B 3/8 = 0.375. With no answers the division is
  // 0/0, which gives NaN and is turned into 0.
  it.each([
    ['A5 B3 C0 D0', [0.625, 0.375, 0, 0]],
    ['A0 B0', [0, 0]],
    ['A1 B2', [1 / 3, 2 / 3]],
  ])('%s → %j, in the order of the weights', (counts, shares) => {
    const list = weights(counts);
    const total = totalOf(list);
    expect(list.map((w) => shareOf(w, total))).toEqual(shares);
  });

  it('writes a weight as "name : count"', () => {
    expect(String(new ProfileWeight('Directif', 2))).toBe('Directif : 2');
  });
});
