import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrameInTurn } from './schedule';

describe('afterFrameInTurn', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** One frame, then the tasks due just after it (fake timers run a 0 ms timer a tick later). */
  const frame = () => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  };

  it('runs the tasks asked one per frame, in the order asked, and never one cancelled', () => {
    const ran: string[] = [];
    afterFrameInTurn(() => ran.push('a'));
    const cancelB = afterFrameInTurn(() => ran.push('b'));
    afterFrameInTurn(() => ran.push('c'));
    cancelB();
    expect(ran).toEqual([]);
    frame();
    expect(ran).toEqual(['a']);
    frame();
    expect(ran).toEqual(['a', 'c']);
    frame();
    expect(ran).toEqual(['a', 'c']);

    // Asked once the queue is empty, a task still waits for a frame.
    afterFrameInTurn(() => ran.push('d'));
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a', 'c']);
    frame();
    expect(ran).toEqual(['a', 'c', 'd']);
  });
});
