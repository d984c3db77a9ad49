/*
 * Checks the curve solver against reference values, on control points where its first method
 * stalls, and on progress outside [0, 1].
 */
import { describe, expect, it } from 'vitest';
import { Curves, cubicBezier } from './curves';

describe('cubicBezier', () => {
  // Reference values found by bisection to 1e-12 on the same control points.
  it.each([
    { curve: 'easeIn', t: 0, value: 0 },
    { curve: 'easeIn', t: 0.25, value: 0.093465 },
    { curve: 'easeIn', t: 0.5, value: 0.315357 },
    { curve: 'easeIn', t: 0.75, value: 0.621862 },
    { curve: 'easeIn', t: 1, value: 1 },
    { curve: 'easeOut', t: 0.25, value: 0.378138 },
    { curve: 'easeOut', t: 0.5, value: 0.684643 },
    { curve: 'easeOut', t: 0.75, value: 0.906535 },
    { curve: 'linear', t: 0.3, value: 0.3 },
  ] as const)('$curve($t) = $value', ({ curve, t, value }) => {
    expect(Curves[curve](t)).toBeCloseTo(value, 5);
  });

  // Two digits allow an error of 0.005, five 0.000005. For [1, 0, 0, 1], x is 0.5 + 4(s − 0.5)³,
  // so stopping within 1e-7 of x can leave s off by 0.003 and y by over 0.004.
  it.each([
    { points: [0.25, 0.1, 0.25, 1], t: 0.5, value: 0.802403, digits: 5 },
    { points: [0.42, 0, 0.58, 1], t: 0.5, value: 0.5, digits: 5 },
    { points: [0, 0, 1, 1], t: 0.37, value: 0.37, digits: 5 },
    // x' vanishes half-way along this curve, where Newton's steps stall.
    { points: [1, 0, 0, 1], t: 0.01, value: 0.000034, digits: 5 },
    { points: [1, 0, 0, 1], t: 0.5, value: 0.5, digits: 2 },
    { points: [1, 0, 0, 1], t: 0.99, value: 0.999966, digits: 5 },
  ])('cubicBezier($points) at $t = $value', ({ points, t, value, digits }) => {
    const [x1 = 0, y1 = 0, x2 = 1, y2 = 1] = points;
    expect(cubicBezier(x1, y1, x2, y2)(t)).toBeCloseTo(value, digits);
  });

  // NaN gives 0 because the curve tests `!(t > 0)`, which is true for NaN; `t <= 0` would let it
  // through to the solver.
  it.each([
    [-1, 0],
    [2, 1],
    [Number.NaN, 0],
  ])('clamps %s to %s', (t, expected) => {
    expect(Curves.easeIn(t)).toBe(expected);
  });
});
