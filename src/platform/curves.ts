// The timing curves of the animation code (the pager's turns, the dots). A module of their own:
// the first script carries the animation controller of the section page's button, and no curve.

/** A timing curve: progress in [0, 1] → eased value (0 at 0, 1 at 1). */
export type Curve = (t: number) => number;

/**
 * The cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS defines it.
 * For a given t the curve's x is solved for its parameter (Newton's method, falling back to
 * bisection where the slope is too flat), and the y of that parameter is the value.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // Polynomial coefficients of B(s) = ((a·s + b)·s + c)·s for each axis.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const epsilon = 1e-7;

  const solveX = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < epsilon) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    while (low < high) {
      const value = sampleX(s);
      if (Math.abs(value - x) < epsilon) return s;
      if (x > value) low = s;
      else high = s;
      const next = (low + high) / 2;
      if (next === s) break;
      s = next;
    }
    return s;
  };

  return (t: number) => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    return sampleY(solveX(t));
  };
}

/** The standard timing curves of page turns and animated boxes. */
export const Curves = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
} as const;
