/*
 * Checks when afterFirstPaint runs its task: after a paint entry, after the timeout, or
 * synchronously when no paint is worth waiting for. A fake PerformanceObserver lets each test
 * deliver entries by hand, while fake timers control both the zero-delay task that follows an
 * entry and the timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './schedule';

/** A stand-in for the browser's paint timing: `paint()` delivers the first contentful paint. */
function fakePaintTiming(supported: readonly string[] = ['paint']) {
  const observers: FakeObserver[] = [];
  class FakeObserver {
    static supportedEntryTypes = supported;
    disconnected = false;
    constructor(readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
      observers.push(this);
    }
    observe() {}
    /**
     * Only records the call: paint() still reaches a disconnected observer, so a late entry also
     * tests the guard against a second run.
     */
    disconnect() {
      this.disconnected = true;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    observers,
    paint(name = 'first-contentful-paint') {
      for (const observer of observers) {
        observer.callback({ getEntriesByName: (wanted) => (wanted === name ? [{}] : []) });
      }
    },
  };
}

describe('afterFirstPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // A stub or spy left in place would change which branch the next test takes.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('runs once, in the task after the first contentful paint, and stops listening', () => {
    const timing = fakePaintTiming();
    const task = vi.fn();
    afterFirstPaint(task);
    timing.paint('first-paint');
    vi.advanceTimersByTime(0);
    expect(task).not.toHaveBeenCalled();
    timing.paint();
    // The entry only queues a zero-delay timer; the task waits for the clock to move.
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledOnce();
    expect(timing.observers[0]?.disconnected).toBe(true);
    // Goes well past the default 1000 ms timeout, which must not run the task again.
    vi.advanceTimersByTime(5000);
    timing.paint();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs at the latest after the timeout when no paint comes', () => {
    fakePaintTiming();
    const task = vi.fn();
    afterFirstPaint(task, 300);
    vi.advanceTimersByTime(299);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
  });

  it.each([
    ['paint timing is missing', () => fakePaintTiming([])],
    ['there is no PerformanceObserver', () => vi.stubGlobal('PerformanceObserver', undefined)],
    [
      'the first contentful paint is already done',
      () => {
        fakePaintTiming();
        vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
          name === 'first-contentful-paint' ? [{} as PerformanceEntry] : [],
        );
      },
    ],
    [
      'the page is hidden',
      () => {
        // Paint timing has to look supported here, or the earlier check would run the task before
        // visibility mattered.
        fakePaintTiming();
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      },
    ],
  ])('runs at once when %s', (_case, arrange) => {
    arrange();
    const task = vi.fn();
    afterFirstPaint(task);
    // No time has been advanced, so the call was synchronous.
    expect(task).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledOnce();
  });
});
