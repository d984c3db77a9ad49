import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistorySync } from './history-sync';

const depthOf = (state: unknown) => (state as { korvaldeDepth?: number } | null)?.korvaldeDepth;

/**
 * Resolves once the history traversal in flight has reached the page and the sync (listening
 * first) has acted on it, with the depth of the entry it landed on.
 */
const popped = () =>
  new Promise<number | undefined>((resolve) =>
    window.addEventListener('popstate', (event) => resolve(depthOf(event.state)), { once: true }),
  );

let detach: (() => void) | undefined;

beforeEach(() => {
  window.history.replaceState(null, '');
});

afterEach(() => {
  detach?.();
  detach = undefined;
  vi.useRealTimers();
});

describe('HistorySync in a real history', () => {
  it('steps back over a forward move onto an entry whose page is gone', async () => {
    const backs: number[] = [];
    const sync = new HistorySync(window.history, (steps) => backs.push(steps));
    detach = sync.attach(window);
    const start = window.history.length;
    sync.push();
    sync.push();
    expect(depthOf(window.history.state)).toBe(2);

    // The reader goes back once: the app closes one thing.
    const back = popped();
    window.history.back();
    await back;
    expect(backs).toEqual([1]);
    expect(depthOf(window.history.state)).toBe(1);

    // Forward onto the closed entry: the sync goes back over it and tells the app nothing.
    const forward = popped();
    window.history.forward();
    expect(await forward).toBe(2);
    const stepBack = popped();

    // A push made while that step back is in flight lands after it, replacing the dead entry.
    sync.push();
    expect(depthOf(window.history.state)).toBe(2);
    expect(await stepBack).toBe(1);
    expect(backs).toEqual([1]);
    expect(depthOf(window.history.state)).toBe(2);
    expect(window.history.length).toBe(start + 2);
  });
});

describe('HistorySync when the browser drops a traversal', () => {
  it('lets queued pushes through after its safety delay', () => {
    vi.useFakeTimers();
    const states: unknown[] = [];
    let state: unknown = null;
    const history = {
      get state() {
        return state;
      },
      replaceState: (next: unknown) => (state = next),
      pushState: (next: unknown) => {
        state = next;
        states.push(next);
      },
      back: () => undefined, // dropped: no popstate ever comes
      go: () => undefined,
    } as unknown as History;
    const sync = new HistorySync(history, () => undefined);
    detach = sync.attach(window);

    sync.push();
    sync.back();
    sync.push();
    expect(states.map(depthOf)).toEqual([1]);

    vi.advanceTimersByTime(999);
    expect(states.map(depthOf)).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(states.map(depthOf)).toEqual([1, 1]);
  });
});
