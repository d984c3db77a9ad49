// A fling through a whole list and back: the reader's finger at a fling's speed, about 120 px a
// frame, swipe after swipe to the list's end, then back to its start.
import type { CDPSession, Page } from 'playwright';

export type FlingAxis = 'vertical' | 'horizontal';

/** How far the finger moves between two frames. */
export const FLING_PX_PER_FRAME = 120;
/** Moves of one swipe: 600 px down a phone's screen, 360 px across it. */
const MOVES: Record<FlingAxis, number> = { vertical: 5, horizontal: 3 };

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
  { axis, toEnd, from }: { axis: FlingAxis; toEnd: boolean; from: readonly [number, number] },
): Promise<number> {
  // Scrolling towards the end is a finger moving towards the start; back, the other way.
  const step = toEnd ? -FLING_PX_PER_FRAME : FLING_PX_PER_FRAME;
  const along = (distance: number): [number, number] =>
    axis === 'vertical' ? [from[0], from[1] + distance] : [from[0] + distance, from[1]];
  const moves = MOVES[axis];
  const back = toEnd ? 0 : -FLING_PX_PER_FRAME * moves;
  const start = along(back);
  let swipes = 0;
  let before = Number.POSITIVE_INFINITY;
  for (;;) {
    const left = await distanceLeft(page, selector, axis, toEnd);
    if (left < 2) return swipes;
    if (left >= before) throw new Error(`the swipes do not move ${selector}`);
    before = left;
    const count = Math.max(1, Math.min(8, Math.floor(left / (FLING_PX_PER_FRAME * moves))));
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
    }
  }
}
