import { describe, expect, it } from 'vitest';
import { SlidingWindow } from './sliding-window.ts';
import type { SlidingWindowOptions } from './sliding-window.ts';

function windowWithClock(overrides: Partial<SlidingWindowOptions> = {}) {
  const clock = { now: 1_000_000 };
  const limiter = new SlidingWindow({
    limit: 3,
    windowMs: 60_000,
    now: () => clock.now,
    ...overrides,
  });
  return { clock, limiter };
}

describe('sliding window', () => {
  it('allows `limit` events per window, then tells when the oldest one expires', () => {
    const { clock, limiter } = windowWithClock();
    for (const step of [0, 10_000, 20_000]) {
      clock.now += step;
      expect(limiter.take('k').allowed).toBe(true);
    }
    clock.now += 5_000; // 35 s after the first event
    expect(limiter.take('k')).toEqual({ allowed: false, retryAfterSeconds: 25 });
    clock.now += 25_000; // the first event leaves the window
    expect(limiter.take('k').allowed).toBe(true);
    expect(limiter.take('k').allowed).toBe(false);
  });

  it('keeps keys apart', () => {
    const { limiter } = windowWithClock({ limit: 1 });
    expect(limiter.take('a').allowed).toBe(true);
    expect(limiter.take('b').allowed).toBe(true);
    expect(limiter.take('a').allowed).toBe(false);
  });

  it('gives a released slot back, once', () => {
    const { limiter } = windowWithClock({ limit: 1 });
    const first = limiter.take('k');
    expect(first.allowed).toBe(true);
    if (first.allowed) {
      first.release();
      first.release();
    }
    expect(limiter.take('k').allowed).toBe(true);
    expect(limiter.take('k').allowed).toBe(false);
  });

  it('forgets expired keys and never holds more than maxKeys', () => {
    const { clock, limiter } = windowWithClock({ maxKeys: 100 });
    for (let i = 0; i < 500; i++) limiter.take(`key-${i}`);
    expect(limiter.size).toBe(100);
    clock.now += 61_000;
    limiter.take('fresh');
    expect(limiter.size).toBe(1);
  });
});
