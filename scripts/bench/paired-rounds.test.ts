import { describe, expect, it } from 'vitest';
import { summarize, type Round } from './paired-rounds';

const round = (ours: number, bare: number, p99 = 6): Round => ({
  ours: { requestsPerSecond: ours, p50: 2, p99, errors: 0, non2xx: 0 },
  bare: { requestsPerSecond: bare, p50: 2, p99: 6, errors: 0, non2xx: 0 },
});

describe('summarize', () => {
  it.each([
    // Ours at 0.95 of bare in every round while the machine's speed swings; the best round of
    // each would give 24,700 / 30,000 = 0.82, decided by one lucky round of the bare server.
    [
      [round(19_000, 20_000), round(13_300, 14_000), round(19_950, 21_000), round(24_700, 30_000)],
      0.95,
    ],
    // An odd count: the middle ratio.
    [[round(9_000, 10_000), round(20_000, 20_000), round(14_000, 20_000)], 0.9],
  ])('rounds %# give a ratio of %s', (rounds, ratio) => {
    expect(summarize(rounds).ratio).toBeCloseTo(ratio, 2);
  });

  it('gives each server the medians of its own rounds', () => {
    const figures = summarize([
      round(10_000, 12_000, 9),
      round(40_000, 42_000, 30),
      round(20_000, 22_000, 7),
    ]);
    expect(figures.ours).toEqual({ requestsPerSecond: 20_000, p50: 2, p99: 9 });
    expect(figures.bare).toEqual({ requestsPerSecond: 22_000, p50: 2, p99: 6 });
  });
});
