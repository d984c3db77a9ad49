/*
 * Feeds `nextLock` a previous view and one answer of the heartbeat, and compares the view that
 * comes out. The first table covers answers that say who holds the lock, the second those that say
 * nothing usable.
 */
import { describe, expect, it } from 'vitest';
import { nextLock, NO_LOCK, type LockView } from './lock';

/**
 * Starts from NO_LOCK, so a row that leaves out `tookOver` expects null there: nothing to tell the
 * editor.
 */
const view = (overrides: Partial<LockView> = {}): LockView => ({ ...NO_LOCK, ...overrides });
const hers = { mine: false, holder: 'Noémie Lefort' };

describe('who holds the workspace, answer after answer', () => {
  it.each([
    ['his at the first answer', NO_LOCK, { mine: true, holder: null }, view({ mine: true })],
    [
      'another’s at the first answer: not taken from him',
      NO_LOCK,
      hers,
      view({ mine: false, holder: 'Noémie Lefort' }),
    ],
    [
      'taken from him: he is told who took it',
      view({ mine: true }),
      hers,
      view({ mine: false, holder: 'Noémie Lefort', tookOver: 'Noémie Lefort' }),
    ],
    [
      'still hers at the next answer: he is still told',
      view({ mine: false, holder: 'Noémie Lefort', tookOver: 'Noémie Lefort' }),
      hers,
      view({ mine: false, holder: 'Noémie Lefort', tookOver: 'Noémie Lefort' }),
    ],
    [
      'taken back: his again, nothing to tell',
      view({ mine: false, holder: 'Noémie Lefort', tookOver: 'Noémie Lefort' }),
      { mine: true },
      view({ mine: true }),
    ],
    [
      'another one’s after hers: not taken from him',
      view({ mine: false, holder: 'Noémie Lefort', tookOver: 'Noémie Lefort' }),
      { mine: false, holder: 'Bastien Roux' },
      view({ mine: false, holder: 'Bastien Roux' }),
    ],
    [
      'held by an account without a name',
      NO_LOCK,
      { mine: false, holder: null },
      view({ mine: false, holder: 'Un autre compte' }),
    ],
    ['booleans as the form encoding sends them', NO_LOCK, { mine: 'true' }, view({ mine: true })],
  ])('%s', (_, previous, answer, expected) => {
    // `tookOver` depends on the view before: the same answer sets it when `mine` was true, keeps
    // it when it already bears that name, and leaves it null otherwise.
    expect(nextLock(previous, answer)).toEqual(expected);
  });

  // `{ mine: 1 }` is truthy but neither a boolean nor its text form, so it counts as no answer.
  it.each([undefined, null, 'yes', {}, { mine: 1 }])('ignores %j', (answer) => {
    const previous = view({ mine: true });
    // `toBe` asks for the very same object, not an equal copy.
    expect(nextLock(previous, answer)).toBe(previous);
  });
});
