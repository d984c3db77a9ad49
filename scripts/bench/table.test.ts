/*
 * Pins the table's text layout and the edge cases of its arithmetic: a ratio without a usable
 * limit is null, a median without values is NaN.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, median, ratioOf } from './table';

describe('formatTable', () => {
  it('pads every column to its widest cell, counting accented letters once', () => {
    const table = formatTable([
      { figure: 'Initial JS gzipped', target: '≤ 90 KB', measured: '78.1 KB', ratio: 78.1 / 90 },
      { figure: 'Décodage', target: '≤ 1.5 ×', measured: '12 ms', ratio: null },
    ]);
    // The first column is 18 wide, so `Décodage`, 8 characters, gets 10 spaces; 78.1 / 90 = 0.8678
    // prints as 0.87.
    expect(table.split('\n')).toEqual([
      'figure             | target  | measured | ratio',
      '-------------------|---------|----------|------',
      'Initial JS gzipped | ≤ 90 KB | 78.1 KB  |  0.87',
      'Décodage           | ≤ 1.5 × | 12 ms    |     —',
    ]);
  });

  // The header cells alone then set the column widths.
  it('prints only the header and its rule when there are no rows', () => {
    expect(formatTable([]).split('\n')).toHaveLength(2);
  });
});

describe('ratioOf', () => {
  it.each([
    [45, 90, 0.5],
    [3, 0, null],
    [3, Number.NaN, null],
    [Number.POSITIVE_INFINITY, 2, null],
  ])('%d against %d gives %s', (measured, limit, expected) => {
    expect(ratioOf(measured, limit)).toBe(expected);
  });
});

describe('median', () => {
  // Sorted, the four values have 2 and 3 in the middle, hence 2.5.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('is NaN for no values', () => {
    expect(median([])).toBeNaN();
  });
});
