import { describe, expect, it } from 'vitest';
import { framesOver } from './frame-count';

describe('framesOver', () => {
  it.each([
    // Three vsyncs as read at 4× CPU: the limit itself.
    [[50.0, 50.099999999998545, 50.2], 50, 0],
    [[33.4, 50.6, 58, 66.7], 50, 3],
    // Within 20 ms, the reading error included; two vsyncs over it.
    [[16.8, 20.4, 33.3], 20, 1],
    [[], 50, 0],
  ])('%j against %d ms: %d over', (intervals, limit, over) => {
    expect(framesOver(intervals, limit)).toBe(over);
  });
});
