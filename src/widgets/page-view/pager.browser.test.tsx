/*
 * Runs the pager in a real browser, where pages have a size, scrolling snaps and frames pass. Most
 * tests mount a pager in a fixed box, move it by touch, by scrolling or through its controller,
 * and then compare the controller's fractional page with the scroll offset. Two recordings support
 * this: every position told to listeners, and every page change with the position at which it was
 * reported. Results of native scrolling, snapping and resizing arrive later than the action that
 * causes them, so those are polled, while jumps by code can be read at once.
 */
import { describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { lift, mount, nextFrame, swipe } from '../../../test/browser-test-kit';
import { Curves } from '../../platform/curves';
import { PageController, PageView, type PageAxis } from './pager';

const WIDTH = 390;
const HEIGHT = 400;

interface Fixture {
  readonly controller?: PageController;
  readonly direction?: PageAxis;
  readonly pageCount?: number;
  readonly width?: number;
}

/**
 * The texts carry the prefix and a zero-based index, so nested pagers can be given pages that
 * differ.
 */
function pages(count: number, prefix = 'page') {
  return Array.from({ length: count }, (_, index) => (
    <p key={index} style={{ margin: 0, height: '100%' }}>{`${prefix} ${index}`}</p>
  ));
}

/** A pager in a box of its own, recording page changes and every position its listeners see. */
function mountPager({
  controller = new PageController(),
  direction = 'horizontal',
  pageCount = 3,
  width = WIDTH,
}: Fixture = {}) {
  const changes: { index: number; page: number | null }[] = [];
  const seen: number[] = [];
  // Added before the view mounts, so it also hears the notification sent on attaching. The
  // controller tells listeners in the order they were added, so a position is in `seen` before the
  // view reports the page change it causes.
  controller.addListener(() => {
    if (controller.page !== null) seen.push(controller.page);
  });
  // Box width and page count are arguments so that a rerender can change one of them while the
  // controller and the callback stay the same.
  const ui = ({ boxWidth, count }: { boxWidth: number; count: number }) => (
    <div style={{ width: `${boxWidth}px`, height: `${HEIGHT}px` }}>
      <PageView
        controller={controller}
        direction={direction}
        onPageChanged={(index) => changes.push({ index, page: controller.page })}
      >
        {pages(count)}
      </PageView>
    </div>
  );
  const mounted = mount(ui({ boxWidth: width, count: pageCount }));
  const scroller = mounted.host.querySelector<HTMLElement>('[role="region"]');
  if (scroller === null) throw new Error('no scroller');
  return {
    ...mounted,
    controller,
    changes,
    seen,
    scroller,
    resize: (boxWidth: number) => mounted.rerender(ui({ boxWidth, count: pageCount })),
    // One more than the mounted count, not than the current one: 3 pages become 4, and a second
    // call would leave 4.
    addPage: () => mounted.rerender(ui({ boxWidth: width, count: pageCount + 1 })),
  };
}

/**
 * Both ends are excluded, so resting positions do not count as motion, and the bounds may be given
 * in either order.
 */
const intermediate = (values: readonly number[], from: number, to: number) =>
  values.filter((value) => value > Math.min(from, to) && value < Math.max(from, to));

describe('PageView in the browser', () => {
  it('follows a swipe frame by frame and reports the new page once it is past half-way', async () => {
    const { controller, changes, seen, scroller } = mountPager();
    expect(controller.page).toBe(0);

    // The finger travels 260 of 390 pixels, two thirds of a page. That is past half-way, so
    // snapping completes the turn after the release.
    await swipe({ x: 320, y: 200 }, { x: 60, y: 200 });
    await expect.poll(() => controller.page).toBe(1);

    expect(scroller.scrollLeft).toBe(WIDTH);
    expect(intermediate(seen, 0, 1).length).toBeGreaterThan(3);
    expect(changes.map(({ index }) => index)).toEqual([1]);
    const [change] = changes;
    // The current page is the rounded position, so the change is due at the first position of 0.5
    // or more.
    expect(change?.page).toBeGreaterThanOrEqual(0.5);
    // The position just before the change was still on the first half.
    const before = seen[seen.indexOf(change?.page ?? Number.NaN) - 1];
    // Had no change been recorded, the lookup of NaN would give -1 and the index -2, so `before`
    // would be undefined and the assertion would fail.
    expect(before).toBeLessThan(0.5);
  });

  it('reads a scroll made by code as a page change', async () => {
    const { controller, changes, scroller } = mountPager();
    // The scroll event follows the assignment later, hence the poll. The offset goes from 0 to 780
    // without a stop, so page 1 is not reported on the way.
    scroller.scrollLeft = 2 * WIDTH;
    await expect.poll(() => controller.page).toBe(2);
    expect(changes.map(({ index }) => index)).toEqual([2]);
  });

  it('animates to a page over its duration, reporting every frame, and ends exactly on it', async () => {
    const { controller, changes, seen, scroller } = mountPager();
    // Attaching has already recorded a position; counting from here leaves only those of the turn.
    const started = seen.length;

    await controller.animateToPage(1, { duration: 250, curve: Curves.easeIn });

    const frames = seen.slice(started);
    expect(controller.page).toBe(1);
    expect(scroller.scrollLeft).toBe(WIDTH);
    expect(frames.at(-1)).toBe(1);
    expect(intermediate(frames, 0, 1).length).toBeGreaterThan(3);
    // Sorting works in place, so a copy is sorted. Equality means the position never moved
    // backwards; repeats are allowed, such as the final 1, told by the last step and again when
    // the turn finishes.
    expect([...frames].sort((a, b) => a - b)).toEqual(frames);
    expect(changes.map(({ index }) => index)).toEqual([1]);
    // Snapping is back once the turn is over.
    expect(getComputedStyle(scroller).scrollSnapType).toBe('x mandatory');
    // Scroll events of the last frames may still arrive once the turn is over, and they must not
    // move the page.
    await nextFrame();
    await nextFrame();
    expect(controller.page).toBe(1);
  });

  it('jumps straight to the page when the reader asks for less motion', async () => {
    const session = cdp();
    await session.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    // The emulated preference would outlast this test, so it is reset even when an assertion
    // throws.
    try {
      const { controller, seen, scroller } = mountPager();
      const started = seen.length;
      await controller.animateToPage(2, { duration: 250, curve: Curves.easeIn });
      expect(scroller.scrollLeft).toBe(2 * WIDTH);
      // A jump records page 2 alone, and nothing lies strictly between 0 and 2.
      expect(intermediate(seen.slice(started), 0, 2)).toEqual([]);
    } finally {
      await session.send('Emulation.setEmulatedMedia', { features: [] });
    }
  });

  it('reaches a page that the owner adds right after starting the turn to it', async () => {
    const { controller, addPage, scroller } = mountPager();
    controller.jumpToPage(2);
    // Page 3 does not exist yet. The controller keeps the requested index and limits it to the
    // page count anew in each frame, so the target is 2 until the added page is rendered and 3
    // from then on. Awaiting the turn before adding the page would end it on page 2.
    const turn = controller.animateToPage(3, { duration: 100, curve: Curves.easeIn });
    addPage();
    await turn;
    expect(controller.page).toBe(3);
    expect(scroller.scrollLeft).toBe(3 * WIDTH);
  });

  it('lets a touch take over from a running turn', async () => {
    const { controller, scroller } = mountPager();
    // Long and linear, so that after two frames the position is still far below half a page and
    // snapping leads back to page 0.
    const turn = controller.animateToPage(2, { duration: 2000, curve: Curves.linear });
    await nextFrame();
    await nextFrame();
    // The finger does not move: its pointerdown alone ends the turn, which also resolves the
    // promise awaited next.
    await swipe({ x: 200, y: 200 }, { x: 200, y: 200 }, { steps: 1 });
    await turn;
    expect(controller.isAnimating).toBe(false);
    expect(getComputedStyle(scroller).scrollSnapType).toBe('x mandatory');
    await expect.poll(() => controller.page).toBe(0);
  });

  it.each([
    { keepPage: true, expected: 2 },
    { keepPage: false, expected: 0 },
  ])('mounted again with keepPage $keepPage it shows page $expected', ({ keepPage, expected }) => {
    const controller = new PageController({ keepPage });
    const first = mountPager({ controller });
    controller.jumpToPage(2);
    first.unmount();
    // Unmounting detaches the scroller, so there is no fractional page, though the controller
    // still remembers a whole one: 2 when it keeps its page, otherwise the initial 0.
    expect(controller.page).toBeNull();

    const again = mountPager({ controller });
    expect(controller.page).toBe(expected);
    expect(again.scroller.scrollLeft).toBe(expected * WIDTH);
  });

  it('starts at the initial page without reporting a change', () => {
    const { controller, changes, scroller } = mountPager({
      controller: new PageController({ initialPage: 2 }),
    });
    expect(controller.page).toBe(2);
    expect(scroller.scrollLeft).toBe(2 * WIDTH);
    // The view takes the controller's page as already reported before it attaches, so the
    // notification from attaching finds 2 equal to 2 and stays silent.
    expect(changes).toEqual([]);
  });

  it('keeps the page shown when its size changes', async () => {
    const { controller, scroller, resize } = mountPager();
    controller.jumpToPage(2);
    resize(300);
    // The size observer reports after layout, hence the poll. Page 2 at the new width is 2 × 300 =
    // 600; the old offset of 780 would read as page 2.6.
    await expect.poll(() => scroller.scrollLeft).toBe(600);
    expect(controller.page).toBe(2);
  });

  it('makes the pages off screen inert once at rest', async () => {
    const { controller, scroller } = mountPager();
    const inert = () => [...scroller.children].map((page) => (page as HTMLElement).inert);
    expect(inert()).toEqual([false, true, true]);

    // With the finger still down the position is near 240 / 390, about 0.6. No page is at rest
    // there, so none may be inert.
    await swipe({ x: 320, y: 200 }, { x: 80, y: 200 }, { release: false });
    expect(inert()).toEqual([false, false, false]);
    await lift();
    await expect.poll(() => controller.page).toBe(1);
    await expect.poll(inert).toEqual([true, false, true]);

    // A turn by code ends at rest too: the page it reached is the one the keyboard can enter.
    await controller.animateToPage(2, { duration: 100, curve: Curves.easeIn });
    // The last animated step still counts as moving. Only the notification sent after the
    // animation is cleared marks page 2 as resting, and this frame lets that render land.
    await nextFrame();
    expect(inert()).toEqual([true, true, false]);
  });

  it.each([
    ['a control on the page left keeps the focus in the view, on its scroller', 'page', 'region'],
    ['a control outside the view keeps the focus', 'outside', 'outside'],
  ])('%s', async (_name, focusedFirst, focusedAfter) => {
    const controller = new PageController();
    const { host } = mount(
      <div style={{ width: `${WIDTH}px`, height: `${HEIGHT}px` }}>
        <button type="button">outside</button>
        <PageView controller={controller} direction="horizontal">
          {[0, 1].map((index) => (
            <button key={index} type="button">{`page ${index}`}</button>
          ))}
        </PageView>
      </div>,
    );
    const scroller = host.querySelector<HTMLElement>('[role="region"]');
    const control = (name: string) =>
      [...host.querySelectorAll('button')].find((button) => button.textContent === name);
    (focusedFirst === 'page' ? control('page 0') : control('outside'))?.focus();

    await controller.animateToPage(1, { duration: 100, curve: Curves.easeIn });
    await nextFrame();
    await nextFrame();
    // Page 0 turns inert at rest and its button loses the focus, which the view then moves to its
    // scroller. A focused control outside the scroller is left alone.
    expect(document.activeElement).toBe(focusedAfter === 'region' ? scroller : control('outside'));
  });

  it('sends horizontal swipes to a nested horizontal pager and vertical ones to its vertical parent', async () => {
    const outer = new PageController();
    const inner = new PageController();
    mount(
      <div style={{ width: `${WIDTH}px`, height: `${HEIGHT}px` }}>
        <PageView controller={outer} direction="vertical">
          {[
            <PageView key="slides" controller={inner} direction="horizontal">
              {pages(3, 'slide')}
            </PageView>,
            ...pages(2, 'set'),
          ]}
        </PageView>
      </div>,
    );

    // The inner pager fills page 0 of the outer one, so both lie under the finger; only the inner
    // one scrolls along this axis.
    await swipe({ x: 320, y: 200 }, { x: 60, y: 200 });
    await expect.poll(() => inner.page).toBe(1);
    expect(outer.page).toBe(0);

    // 270 of 400 pixels is past half-way for the outer pager. The inner one contains overscroll on
    // its own axis only, so the vertical swipe passes through it.
    await swipe({ x: 200, y: 350 }, { x: 200, y: 80 });
    await expect.poll(() => outer.page).toBe(1);
    expect(inner.page).toBe(1);
  });
});
