/*
 * Checks which items and players a long list keeps, and when its waiting tasks run and its offsets
 * are worked out again. The range and player functions are pure, so tables feed them hand-made
 * geometry and compare inclusive ranges or sorted indexes. The two classes are driven directly,
 * without rendering a component: PlayerLeases through setMoving, ListWindow through size reports
 * given by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  atLeast,
  itemsWithin,
  ListWindow,
  livePlayers,
  nextBuilt,
  nextToGrow,
  offsetsOf,
  PlayerLeases,
  playersWhileMoving,
  type ItemRange,
} from './list-window';

const r = (from: number, to: number): ItemRange => ({ from, to });
const NONE = r(0, -1);
/** Ten items of 100 px: item i from 100·i to 100·(i + 1). */
const TEN = offsetsOf(Array.from({ length: 10 }, () => 100));

describe('itemsWithin', () => {
  // An item that only touches the band's edge is out: 100 to 200 meets item 1 alone, as item 0
  // ends at 100 and item 2 starts at 200. A band past the end is clamped to the last item.
  it.each([
    ['the first screen', 0, 250, r(0, 2)],
    ['a band starting on an edge', 100, 200, r(1, 1)],
    ['a band in the middle of items', 150, 420, r(1, 4)],
    ['past the end', 1200, 1400, r(9, 9)],
    ['above the start', -300, 50, r(0, 0)],
    ['an empty band', 300, 300, NONE],
  ])('%s', (_case, top, bottom, expected) => {
    expect(itemsWithin(TEN, top, bottom)).toEqual(expected);
  });

  it('has nothing in an empty list', () => {
    expect(itemsWithin(offsetsOf([]), 0, 100)).toEqual(NONE);
  });
});

describe('nextBuilt', () => {
  // The columns are built, need, keep and expected. Touching is enough to keep a range: 1 to 3
  // stays for a need of 4 to 6. When the cut leaves nothing, as with 0 to 3 cut to 6 to 8, only
  // the first needed item, 2, comes back.
  it.each([
    ['grows nothing itself', r(2, 4), r(2, 6), r(0, 9), r(2, 4)],
    ['lets go what is past the kept band', r(0, 9), r(4, 5), r(3, 6), r(3, 6)],
    ['keeps what meets the need', r(3, 5), r(5, 7), r(2, 8), r(3, 5)],
    ['keeps what touches the need', r(1, 3), r(4, 6), r(0, 8), r(1, 3)],
    ['starts again at a need far away', r(0, 3), r(20, 22), r(18, 24), r(20, 20)],
    ['starts again when nothing is kept', r(0, 3), r(2, 3), r(6, 8), r(2, 2)],
    ['changes nothing without a need', r(0, 3), NONE, NONE, r(0, 3)],
  ])('%s', (_case, built, need, keep, expected) => {
    expect(nextBuilt(built, need, keep)).toEqual(expected);
  });
});

describe('nextToGrow', () => {
  it.each([
    ['downwards first', r(3, 4), r(2, 6), 5],
    ['upwards once the bottom is met', r(3, 6), r(1, 6), 2],
    ['nothing once the need is met', r(1, 6), r(2, 5), null],
    ['nothing without a need', r(1, 6), NONE, null],
  ])('%s', (_case, built, need, expected) => {
    expect(nextToGrow(built, need)).toBe(expected);
  });
});

describe('atLeast', () => {
  // At the end of the list growth turns upwards: 8 to 9 of 10 items cannot go past 9, so the range
  // starts at 9 - 5 + 1 = 5.
  it.each([
    ['grows downwards', r(2, 3), 5, 10, r(2, 6)],
    ['grows upwards at the end', r(8, 9), 5, 10, r(5, 9)],
    ['is the whole of a short list', r(1, 1), 8, 4, r(0, 3)],
    ['leaves a long enough range', r(2, 9), 5, 10, r(2, 9)],
    ['leaves an empty range empty', NONE, 5, 10, NONE],
  ])('%s', (_case, range, least, count, expected) => {
    expect(atLeast(range, least, count)).toEqual(expected);
  });
});

/** Players of 100 px every 300 px: player i from 300·i to 300·i + 100. */
const players = Array.from({ length: 30 }, (_, index) => ({
  index,
  start: 300 * index,
  end: 300 * index + 100,
}));

describe('livePlayers', () => {
  const live = (top: number, bottom: number, list = players) =>
    [...livePlayers(list, top, bottom)].sort((a, b) => a - b);

  // From 2950 to 3650, players 10 to 12 show; 9 lies 150 px above and 13 lies 250 px below, both
  // nearer than 8 at 450 px.
  it.each([
    ['at the top: those shown and the two below', 0, 700, [0, 1, 2, 3, 4]],
    ['in the middle: the nearest on each side', 2950, 3650, [9, 10, 11, 12, 13]],
    ['none shown: the two nearest', 3120, 3180, [10, 11]],
    ['at the end: the two above', 8600, 9000, [27, 28, 29]],
  ])('%s', (_case, top, bottom, expected) => {
    expect(live(top, bottom)).toEqual(expected);
  });

  it('never keeps more than two beyond those shown, however long the list', () => {
    // 37 shares no factor with the 300 px spacing, so each step tries the band at a different
    // point between players.
    for (let top = 0; top < 9000; top += 37) {
      const alive = live(top, top + 700);
      const shown = alive.filter((i) => 300 * i + 100 > top && 300 * i < top + 700);
      expect(alive.length - shown.length).toBeLessThanOrEqual(2);
    }
  });

  it('gives the three players of a short list all three', () => {
    expect(live(0, 700, players.slice(0, 3))).toEqual([0, 1, 2]);
  });
});

describe('playersWhileMoving', () => {
  const moving = (alive: number[], top: number, bottom: number) =>
    [...playersWhileMoving(new Set(alive), players, top, bottom)].sort((a, b) => a - b);

  // From 2950 to 3650, players 10 to 12 are on screen but not alive, so they are not made; of 0 to
  // 4, the two nearest, 3 and 4, stay.
  it.each([
    ['makes none for the players scrolled in', [0, 1, 2, 3, 4], 2950, 3650, [3, 4]],
    ['keeps those alive while they stay near', [0, 1, 2, 3, 4], 300, 1000, [0, 1, 2, 3, 4]],
    ['keeps two beyond at most, the nearest', [0, 1, 2, 3, 4], 1500, 2200, [3, 4]],
    ['far away, keeps only the two nearest', [0, 1, 2], 8600, 9000, [1, 2]],
    ['has none when none was alive', [], 0, 700, []],
  ])('%s', (_case, alive, top, bottom, expected) => {
    expect(moving(alive, top, bottom)).toEqual(expected);
  });

  it('never keeps more than two beyond those shown, nor one that was not alive', () => {
    let alive = [0, 1, 2, 3, 4];
    for (let top = 0; top < 9000; top += 120) {
      const next = moving(alive, top, top + 700);
      const shown = next.filter((i) => 300 * i + 100 > top && 300 * i < top + 700);
      expect(next.length - shown.length).toBeLessThanOrEqual(2);
      expect(next.every((i) => alive.includes(i))).toBe(true);
      // Each result feeds the next step, as in one long scroll, so a player once let go cannot
      // return.
      alive = next;
    }
  });
});

describe('PlayerLeases at rest', () => {
  it('runs what waits for rest once the list stops, in order, and at once when at rest', () => {
    const leases = new PlayerLeases();
    const ran: string[] = [];
    leases.whenAtRest(() => ran.push('at rest'));
    leases.setMoving(true);
    expect(leases.atRest).toBe(false);
    leases.whenAtRest(() => ran.push('first'));
    const cancel = leases.whenAtRest(() => ran.push('cancelled'));
    leases.whenAtRest(() => ran.push('second'));
    cancel();
    // Moving on does not run them; each waits for the rest that comes.
    leases.setMoving(true);
    expect(ran).toEqual(['at rest']);
    leases.setMoving(false);
    expect(ran).toEqual(['at rest', 'first', 'second']);
    // A second stop runs nothing again, because the first one cleared the waiting tasks.
    leases.setMoving(true);
    leases.setMoving(false);
    expect(ran).toEqual(['at rest', 'first', 'second']);
  });
});

/** A size observer whose reports the test gives by hand: item `index` is now `height` tall. */
function heldObserver() {
  const observers: Array<(entries: ResizeObserverEntry[]) => void> = [];
  class HeldObserver {
    constructor(report: (entries: ResizeObserverEntry[]) => void) {
      observers.push(report);
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  const report = (index: number, height: number) => {
    const target = document.createElement('div');
    // ListWindow finds the item through this data attribute; without a whole number here it would
    // skip the entry.
    target.dataset.index = String(index);
    const entry = { target, borderBoxSize: [{ blockSize: height, inlineSize: 0 }] };
    for (const observer of observers) observer([entry as unknown as ResizeObserverEntry]);
  };
  return { HeldObserver, report };
}

describe('ListWindow offsets', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('are worked out once per change of a height, not on every scroll event', () => {
    const { HeldObserver, report } = heldObserver();
    // The stub must be in place before the ListWindow is made, since its observer is created with
    // it.
    vi.stubGlobal('ResizeObserver', HeldObserver);
    const win = new ListWindow();
    const guessed = win.offsets(3);
    expect(win.offsets(3)).toBe(guessed);
    report(0, 100);
    report(1, 200);
    const measured = win.offsets(3);
    // Item 2 is not measured yet and takes the mean of 100 and 200, so it ends at 300 + 150 = 450.
    expect(measured).toEqual([0, 100, 300, 450]);
    expect(win.offsets(3)).toBe(measured);
    // The same height again changes nothing.
    report(1, 200);
    expect(win.offsets(3)).toBe(measured);
    // Another count, another list.
    expect(win.offsets(4)).toEqual([0, 100, 300, 450, 600]);
    // A new height moves the guess too: the mean becomes 350 / 3, so item 3 ends at about 350 +
    // 116.67.
    report(2, 50);
    expect(win.offsets(4)).toEqual([0, 100, 300, 350, 466.6666666666667]);
  });
});
