/*
 * Runs the paged view, its arrows and its dots in a real browser, where layout, scrolling, focus
 * and computed styles can be measured. Two mounting helpers build the scene around a
 * PageController, and the tests act through taps, keys, swipes or direct scrolling before reading
 * the result from that controller and the DOM. Scrolling settles over time, so positions reached
 * by moving are polled, and what depends on them is checked afterwards.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, swipe } from '../../../test/browser-test-kit';
import { Curves } from '../../platform/curves';
import { PageController, type PageAxis } from './pager';
import { DotsIndicator } from './dots-indicator';
import { APPPageView } from './page-view';

/**
 * The arrows take their size from the screen and the fixtures take theirs from here, so the
 * expected figures hold only while the browser viewport has these dimensions.
 */
const S = { width: 390, height: 844 };

interface Fixture {
  readonly controller?: PageController;
  readonly pageCount?: number;
  readonly nextAllowed?: boolean;
  readonly scrollDirection?: PageAxis;
}

function pagesOf(count: number) {
  return Array.from({ length: count }, (_, index) => <p key={index}>{`page ${index}`}</p>);
}

function mountPageView({
  controller = new PageController(),
  pageCount = 3,
  nextAllowed = true,
  scrollDirection = 'horizontal',
}: Fixture = {}) {
  // Filled by onPageChanged in call order and kept across rerenders, so a test can tell a single
  // report from a repeated one.
  const changes: number[] = [];
  const ui = (fixture: Required<Omit<Fixture, 'controller'>>) => (
    <div style={{ width: `${S.width}px`, height: `${S.height}px` }}>
      <APPPageView
        controller={controller}
        scrollDirection={fixture.scrollDirection}
        nextAllowed={fixture.nextAllowed}
        onPageChanged={(index) => changes.push(index)}
      >
        {pagesOf(fixture.pageCount)}
      </APPPageView>
    </div>
  );
  const mounted = mount(ui({ pageCount, nextAllowed, scrollDirection }));
  return {
    ...mounted,
    controller,
    changes,
    // Overrides are laid over the options of the first mount, not over those of an earlier
    // rerender. A controller passed here has no effect, since `ui` keeps using the first one.
    rerender: (next: Fixture) =>
      mounted.rerender(ui({ pageCount, nextAllowed, scrollDirection, ...next })),
  };
}

/**
 * Functions rather than elements, because the arrows come and go: query() looks again at each call
 * and gives null when the arrow is absent.
 */
const previousArrow = () => page.getByRole('button', { name: 'Page précédente' });
const nextArrow = () => page.getByRole('button', { name: 'Page suivante' });

describe('APPPageView', () => {
  it('shows only the next arrow on the first page, and turns the page when it is tapped', async () => {
    const { controller, changes } = mountPageView();
    await expect.element(nextArrow()).toBeVisible();
    expect(previousArrow().query()).toBeNull();

    await userEvent.click(nextArrow());

    await expect.poll(() => controller.page).toBe(1);
    // Exactly one entry: mounting on page 0 reported nothing, and the turn was reported once.
    expect(changes).toEqual([1]);
    await expect.element(previousArrow()).toBeVisible();
    await expect.element(nextArrow()).toBeVisible();
  });

  it('hides the next arrow while the next page is not allowed, without holding back a swipe', async () => {
    const { controller, changes } = mountPageView({ nextAllowed: false });
    expect(nextArrow().query()).toBeNull();

    // The finger travels 280 px to the left, more than half of the 390 px page. nextAllowed
    // governs the arrow alone, so the page still turns.
    await swipe({ x: 340, y: 400 }, { x: 60, y: 400 });

    await expect.poll(() => controller.page).toBe(1);
    expect(changes).toEqual([1]);
    await expect.element(previousArrow()).toBeVisible();
    expect(nextArrow().query()).toBeNull();
  });

  // With two pages, either move lands on an end, where the pressed arrow has no further page to
  // offer and is removed while it holds the focus.
  it.each([
    { arrow: 'next', initialPage: 0, lands: 1 },
    { arrow: 'previous', initialPage: 1, lands: 0 },
  ])(
    'hands the focus to the pages when the $arrow arrow, pressed by keyboard, goes away at the end',
    async ({ arrow, initialPage, lands }) => {
      const controller = new PageController({ initialPage });
      mountPageView({ controller, pageCount: 2 });
      const pressed = arrow === 'next' ? nextArrow() : previousArrow();
      (pressed.element() as HTMLElement).focus();

      await userEvent.keyboard('{Enter}');

      await expect.poll(() => controller.page).toBe(lands);
      expect(pressed.query()).toBeNull();
      // The arrow's layout-effect cleanup passes the focus on. Without it the focus would fall
      // back to the document and a keyboard user would lose their place.
      await expect.element(page.getByRole('region', { name: 'Pages' })).toHaveFocus();
    },
  );

  it('shows the next arrow again when pages are added while on the last one', async () => {
    const controller = new PageController({ initialPage: 1 });
    const { rerender } = mountPageView({ controller, pageCount: 2 });
    expect(nextArrow().query()).toBeNull();

    rerender({ pageCount: 3 });

    await expect.element(nextArrow()).toBeVisible();
    expect(controller.page).toBe(1);
  });

  // On side arrows the width is 390 * 0.1 = 39 and the height 844 * 0.125 = 105.5; top and bottom
  // arrows swap the two. Radii run clockwise from the top left, with 0 at the corners touching the
  // edge. The glyph points left at 0 degrees, so 90 turns it up, 180 right and 270 down.
  it.each([
    {
      direction: 'horizontal',
      label: 'Page précédente',
      at: 'left',
      size: [39, 105.5],
      radius: '0px 32px 32px 0px',
      rotation: 0,
    },
    {
      direction: 'horizontal',
      label: 'Page suivante',
      at: 'right',
      size: [39, 105.5],
      radius: '32px 0px 0px 32px',
      rotation: 180,
    },
    {
      direction: 'vertical',
      label: 'Page précédente',
      at: 'top',
      size: [105.5, 39],
      radius: '0px 0px 32px 32px',
      rotation: 90,
    },
    {
      direction: 'vertical',
      label: 'Page suivante',
      at: 'bottom',
      size: [105.5, 39],
      radius: '32px 32px 0px 0px',
      rotation: 270,
    },
  ] as const)(
    'lays the $direction "$label" arrow against the middle of the $at edge',
    ({ direction, label, at, size, radius, rotation }) => {
      // The middle one of the three default pages, the only one that shows both arrows.
      mountPageView({
        scrollDirection: direction,
        controller: new PageController({ initialPage: 1 }),
      });
      const arrow = page.getByRole('button', { name: label }).element();
      const box = arrow.getBoundingClientRect();
      const [width, height] = size;

      expect(box.width).toBeCloseTo(width, 1);
      expect(box.height).toBeCloseTo(height, 1);
      const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      // Gap between the arrow and each side of the fixture, which is taken to start at the
      // viewport's origin.
      const edges = {
        left: box.left,
        right: S.width - box.right,
        top: box.top,
        bottom: S.height - box.bottom,
      };
      expect(edges[at]).toBeCloseTo(0, 1);
      if (at === 'left' || at === 'right') expect(middle.y).toBeCloseTo(S.height / 2, 1);
      else expect(middle.x).toBeCloseTo(S.width / 2, 1);

      const style = getComputedStyle(arrow);
      const corners = [
        style.borderTopLeftRadius,
        style.borderTopRightRadius,
        style.borderBottomRightRadius,
        style.borderBottomLeftRadius,
      ];
      expect(corners.join(' ')).toBe(radius);
      expect(style.backgroundColor).toBe('rgb(255, 81, 89)');
      const glyph = arrow.querySelector('svg');
      // Read from the inline style, since the computed transform would come back as a matrix.
      expect(glyph?.style.transform).toBe(`rotate(${rotation}deg)`);
    },
  );
});

describe('DotsIndicator', () => {
  // Pager and dots share one controller, so scrolling the pager is what moves the dots. The row
  // has the img role because no onPageSelected is given.
  function mountDots(pageCount: number) {
    const controller = new PageController();
    const { host } = mount(
      <div style={{ width: `${S.width}px`, height: '400px', position: 'relative' }}>
        <APPPageView controller={controller} scrollDirection="horizontal" nextAllowed>
          {pagesOf(pageCount)}
        </APPPageView>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <DotsIndicator
            controller={controller}
            itemCount={pageCount}
            activeColor="#ffffff"
            inactiveColor="rgba(255, 255, 255, 0.5)"
          />
        </div>
      </div>,
    );
    const row = host.querySelector<HTMLElement>('[role="img"]');
    const scroller = host.querySelector<HTMLElement>('[role="region"]');
    if (row === null || scroller === null) throw new Error('not mounted');
    // Measures afresh at each call. The bounding box includes the CSS scale, so it gives the
    // diameter as seen. Five cells fit the screen, so the row has no trailing spacer, which would
    // throw here as an empty cell.
    const dots = () =>
      [...row.children].map((cell) => {
        const dot = cell.firstElementChild;
        if (dot === null) throw new Error('empty cell');
        return {
          size: dot.getBoundingClientRect().width,
          color: getComputedStyle(dot).backgroundColor,
        };
      });
    return { controller, row, scroller, dots };
  }

  it('draws the dot of the page shown at 19.2 px and the others at 12 px, in a row as wide as its cells', () => {
    const { row, dots } = mountDots(5);
    const sizes = dots().map(({ size }) => size);
    // The shown dot has selectedness 1: 12 * (1 + 0.6) = 19.2.
    expect(sizes[0]).toBeCloseTo(19.2, 1);
    for (const size of sizes.slice(1)) expect(size).toBeCloseTo(12, 1);
    const box = row.getBoundingClientRect();
    // Scaling a dot leaves its 24 px cell alone, so the enlarged one does not widen the row beyond
    // 120 px.
    expect(box.width).toBe(5 * 24);
    expect(box.left + box.width / 2).toBeCloseTo(S.width / 2, 1);
    expect(row).toHaveAccessibleName('Page 1 sur 5');
  });

  it('gives the two dots the same size and colour half-way between their pages', async () => {
    const { controller, scroller, dots } = mountDots(5);
    controller.jumpToPage(2);
    // Park the position half-way from page 2 to page 3, as a finger holding a swipe would.
    scroller.style.scrollSnapType = 'none';
    // 2.5 * 390 is 975 px. With snapping on, the scroller could settle on a whole page instead.
    scroller.scrollLeft = 2.5 * S.width;
    await expect.poll(() => controller.page).toBe(2.5);

    const [, , third, fourth] = dots();
    const halfWay = 12 * (1 + 0.6 * Curves.easeOut(0.5));
    expect(third?.size).toBeCloseTo(halfWay, 1);
    expect(fourth?.size).toBeCloseTo(halfWay, 1);
    // Equal distances give equal selectedness, and therefore the same blended colour.
    expect(third?.color).toBe(fourth?.color);
  });
});
