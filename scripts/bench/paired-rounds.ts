// A throughput comparison's figures from rounds that measure both servers back to back.

import { median } from './table.ts';

/** One load run's figures, as autocannon reports them. */
export interface Load {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/** One round: both servers under the same load, one after the other. */
export interface Round {
  ours: Load;
  bare: Load;
}

/** The figures of a comparison: each server's medians, and the median of the rounds' ratios. */
export function summarize(rounds: readonly Round[]): {
  ours: Omit<Load, 'errors' | 'non2xx'>;
  bare: Omit<Load, 'errors' | 'non2xx'>;
  ratio: number;
} {
  const medians = (side: 'ours' | 'bare') => ({
    requestsPerSecond: median(rounds.map((round) => round[side].requestsPerSecond)),
    p50: median(rounds.map((round) => round[side].p50)),
    p99: median(rounds.map((round) => round[side].p99)),
  });
  return {
    ours: medians('ours'),
    bare: medians('bare'),
    ratio: median(
      rounds.map((round) => round.ours.requestsPerSecond / round.bare.requestsPerSecond),
    ),
  };
}
