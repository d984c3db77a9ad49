// A fling through a whole list and back: the reader's finger at a fling's speed, about 120 px a
// frame, swipe after swipe to the list's end, then back to its start.
import type { CDPSession, Page } from 'playwright';

export type FlingAxis = 'vertical' | 'horizontal';

/**
 * How far the finger moves between two frames, and the moves of one swipe: 600 px down a phone's
 * screen; 330 px across it, so that a swipe back starts clear of the drawer's edge strip.
 */
const FLING: Record<FlingAxis, { readonly px: number; readonly moves: number }> = {
  vertical: { px: 120, moves: 5 },
  horizontal: { px: 110, moves: 3 },
};

/** How far the scroller at `selector` still has to go to reach its end (or its start). */
async function distanceLeft(page: Page, selector: string, axis: FlingAxis, toEnd: boolean) {
  return page.evaluate(
    ({ selector, axis, toEnd }) => {
      const scroller = document.querySelector(selector);
      if (scroller === null) throw new Error(`no scroller ${selector}`);
      const at = axis === 'vertical' ? scroller.scrollTop : scroller.scrollLeft;
      const end =
        axis === 'vertical'
          ? scroller.scrollHeight - scroller.clientHeight
          : scroller.scrollWidth - scroller.clientWidth;
      return toEnd ? end - at : at;
    },
    { selector, axis, toEnd },
  );
}

/** Rounds of swipes in a row that leave the scroller where it was, before giving up. */
const STUCK_AFTER = 3;

const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }];

/**
 * Swipes the scroller at `selector` to its end (or back to its start) through raw touch events at
 * a fling's speed, from the point `from` (the far side of the screen from where the finger goes).
 * A list whose cards are measured as they come grows as it goes: the swipes go on until nothing
 * is left. The distance left is read once every few swipes, so that the driver's scripts stay out
 * of the frames measured as much as they can. Returns the number of swipes it took.
 */
export async function flingThrough(
  page: Page,
  cdp: CDPSession,
  selector: string,
  {
    axis,
    toEnd,
    from,
    paged = false,
  }: {
    axis: FlingAxis;
    toEnd: boolean;
    from: readonly [number, number];
    /** A pager: one page a swipe, each swipe waiting for its page to snap in place. */
    paged?: boolean;
  },
): Promise<number> {
  // Scrolling towards the end is a finger moving towards the start; back, the other way.
  const { px, moves } = FLING[axis];
  const step = toEnd ? -px : px;
  const along = (distance: number): [number, number] =>
    axis === 'vertical' ? [from[0], from[1] + distance] : [from[0] + distance, from[1]];
  const back = toEnd ? 0 : -px * moves;
  const start = along(back);
  let swipes = 0;
  let before = Number.POSITIVE_INFINITY;
  let unmoved = 0;
  for (;;) {
    const left = await distanceLeft(page, selector, axis, toEnd);
    if (left < 2) return swipes;
    // A swipe on a loaded machine now and then lands as a tap or is taken back by the snap: a
    // few in a row that do not move the scroller, and it is stuck.
    unmoved = left >= before ? unmoved + 1 : 0;
    if (unmoved >= STUCK_AFTER) throw new Error(`the swipes do not move ${selector}`);
    before = Math.min(before, left);
    const count = paged ? 1 : Math.max(1, Math.min(8, Math.floor(left / (px * moves))));
    for (let s = 0; s < count; s++, swipes++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: point(...start),
      });
      for (let i = 1; i <= moves; i++) {
        // One move a frame, as a finger gives them.
        await page.waitForTimeout(16);
        const [x, y] = along(back + step * i);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // A swipe on a pager that lands before the page has snapped in place is taken back.
      if (paged) await snapped(page, selector);
    }
  }
}

/** Waits for the scroller's snap to end, or half a second at most. */
function snapped(page: Page, selector: string): Promise<void> {
  return page.evaluate(
    (selector) =>
      new Promise<void>((done) => {
        const timer = setTimeout(done, 500);
        document.querySelector(selector)?.addEventListener(
          'scrollend',
          () => {
            clearTimeout(timer);
            done();
          },
          { once: true },
        );
      }),
    selector,
  );
}
