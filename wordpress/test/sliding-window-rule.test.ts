/*
 * Runs one table of timed steps through the Node server's SlidingWindow and the plugin's PHP
 * window, and expects the same answers from both. A step either takes a place for a key or
 * releases one taken earlier. The Node side replays the steps against a clock it sets itself, so
 * no test waits; the PHP side gets all the cases in one process, which is skipped when php-cli
 * cannot run.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SlidingWindow, type WindowDecision } from '../../server/sliding-window.ts';
import table from './sliding-window-cases.json' with { type: 'json' };
import { phpMissing, runPhp } from './php.ts';

type Step = (typeof table.cases)[number]['steps'][number];
type Answer = { allowed: true } | { allowed: false; retryAfter: number } | null;

/** What each step should answer: a take its decision, a release nothing. */
function expected(step: Step): Answer {
  if (step.take === undefined) return null;
  return step.allowed ? { allowed: true } : { allowed: false, retryAfter: step.retryAfter ?? 0 };
}

/** Runs one case on the Node server's window, its clock moved to each step's time. */
function inTypeScript({ limit, window, steps }: (typeof table.cases)[number]): Answer[] {
  // The windows read this variable through their `now` function, so it must be set to a step's
  // time before that step acts.
  let now = 0;
  const windows = new Map<string, SlidingWindow>();
  const windowOf = (key: string): SlidingWindow => {
    let found = windows.get(key);
    if (found === undefined) {
      // The table counts in seconds and the window in milliseconds: a window of 60 becomes 60000.
      found = new SlidingWindow({ limit, windowMs: window * 1000, now: () => now });
      windows.set(key, found);
    }
    return found;
  };
  const taken = new Map<number, WindowDecision>();
  return steps.map((step, index): Answer => {
    now = step.at * 1000;
    if (step.take === undefined) {
      // `release` holds the index of the earlier take step, not a key. Releasing a take that was
      // refused does nothing, and the answer is null either way.
      const decision = taken.get(step.release);
      if (decision?.allowed) decision.release();
      return null;
    }
    const decision = windowOf(step.take).take(step.take);
    taken.set(index, decision);
    // Only the plain fields are copied, because an allowed decision also carries its release
    // function, which the expected answers do not have.
    return decision.allowed
      ? { allowed: true }
      : { allowed: false, retryAfter: decision.retryAfterSeconds };
  });
}

const named = table.cases.map((c, index) => [c.name, c, index] as const);

describe('the sliding window of the Node server', () => {
  it.each(named)('%s', (_name, c) => {
    expect(inTypeScript(c)).toEqual(c.steps.map(expected));
  });
});

const missing = phpMissing();
if (missing !== undefined) console.warn(`PHP sliding window table skipped: ${missing}`);

describe.skipIf(missing !== undefined)(
  `the sliding window of the WordPress plugin (php-cli)${missing === undefined ? '' : ` — skipped: ${missing}`}`,
  () => {
    const runner = resolve(import.meta.dirname, 'sliding-window-cli.php');
    // One php process for the whole table.
    let read: Answer[][] | undefined;
    const results = (): Answer[][] =>
      (read ??= JSON.parse(runPhp([runner], JSON.stringify(table.cases))) as Answer[][]);

    it.each(named)('%s', (_name, c, index) => {
      expect(results()[index]).toEqual(c.steps.map(expected));
    });
  },
);
