/*
 * Checks the row of page dots from its pure functions outwards: reading a colour, blending two,
 * sizing a dot, then the rendered component. The component follows a PageController, either left
 * unattached so that its initial page counts, or attached to a hand-made scroller that the test
 * moves. The swipe test also counts the dots drawn, because needless redraws would leave the
 * picture unchanged.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { options } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { Curves } from '../../platform/curves';
import { PageController } from './pager';
import { DotsIndicator, dotLook, lerpColor, parseColor } from './dots-indicator';

describe('parseColor', () => {
  // Short hex doubles each digit, so #ff51 reads as ff, ff, 55, 11: an alpha of 17 / 255. Five
  // digits fit none of the accepted lengths and give null.
  it.each([
    { color: '#ff5159', rgba: { r: 255, g: 81, b: 89, a: 1 } },
    { color: '#FFF', rgba: { r: 255, g: 255, b: 255, a: 1 } },
    { color: '#00000080', rgba: { r: 0, g: 0, b: 0, a: 128 / 255 } },
    { color: 'rgba(255, 255, 255, 0.5)', rgba: { r: 255, g: 255, b: 255, a: 0.5 } },
    { color: 'rgb(1,2,3)', rgba: { r: 1, g: 2, b: 3, a: 1 } },
    { color: 'rgba(10, 20, 30, 50%)', rgba: { r: 10, g: 20, b: 30, a: 0.5 } },
    { color: 'white', rgba: null },
    { color: '#ff51', rgba: { r: 255, g: 255, b: 85, a: 17 / 255 } },
    { color: '#ff515', rgba: null },
  ])('$color', ({ color, rgba }) => {
    expect(parseColor(color)).toEqual(rgba);
  });
});

describe('lerpColor', () => {
  // Channels keep fractions: half-way from 0 to 81 is 40.5. A t of 2 is clamped to 1 and NaN
  // counts as 0. With an unreadable end the result switches from one colour to the other at 0.5.
  it.each([
    { from: '#000000', to: '#ffffff', t: 0, color: 'rgba(0, 0, 0, 1)' },
    { from: '#000000', to: '#ffffff', t: 1, color: 'rgba(255, 255, 255, 1)' },
    { from: '#000000', to: '#ff5159', t: 0.5, color: 'rgba(127.5, 40.5, 44.5, 1)' },
    { from: 'rgba(255, 255, 255, 0.5)', to: '#ffffff', t: 0.5, color: 'rgba(255, 255, 255, 0.75)' },
    { from: '#000000', to: '#ffffff', t: 2, color: 'rgba(255, 255, 255, 1)' },
    { from: '#000000', to: '#ffffff', t: Number.NaN, color: 'rgba(0, 0, 0, 1)' },
    // Colours it cannot read are not blended.
    { from: 'white', to: '#000000', t: 0.2, color: 'white' },
    { from: 'white', to: '#000000', t: 0.8, color: '#000000' },
  ])('from $from to $to at $t', ({ from, to, t, color }) => {
    expect(lerpColor(from, to, t)).toBe(color);
  });
});

describe('dotLook', () => {
  // Selectedness eases 1 minus the distance to the page, floored at 0. At page 2.5 both neighbours
  // are 0.5 away and measure 12 * (1 + 0.6 * 0.684643), about 16.93 px.
  it.each([
    { page: 0, index: 0, selectedness: 1, diameter: 19.2 },
    { page: 0, index: 1, selectedness: 0, diameter: 12 },
    { page: 3, index: 1, selectedness: 0, diameter: 12 },
    { page: 2.5, index: 2, selectedness: Curves.easeOut(0.5), diameter: 12 * (1 + 0.6 * 0.684643) },
    { page: 2.5, index: 3, selectedness: Curves.easeOut(0.5), diameter: 12 * (1 + 0.6 * 0.684643) },
    {
      page: 1.25,
      index: 1,
      selectedness: Curves.easeOut(0.75),
      diameter: 12 * (1 + 0.6 * 0.906535),
    },
  ])('page $page, dot $index', ({ page, index, selectedness, diameter }) => {
    const look = dotLook(page, index);
    expect(look.selectedness).toBeCloseTo(selectedness, 9);
    expect(look.diameter).toBeCloseTo(diameter, 4);
  });
});

describe('DotsIndicator', () => {
  const renderDots = (onPageSelected?: (index: number) => void) =>
    render(
      <DotsIndicator
        controller={new PageController({ initialPage: 1 })}
        itemCount={3}
        onPageSelected={onPageSelected}
        activeColor="#ffffff"
        inactiveColor="rgba(255, 255, 255, 0.5)"
      />,
    );

  it('offers no control without a page-selected callback, only the page it shows', () => {
    renderDots();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByRole('img', { name: 'Page 2 sur 3' })).toBeInTheDocument();
  });

  it('tells which dot was tapped when it has a callback', async () => {
    const onPageSelected = vi.fn();
    renderDots(onPageSelected);
    await userEvent.click(screen.getByRole('button', { name: 'Page 3' }));
    expect(onPageSelected).toHaveBeenCalledExactlyOnceWith(2);
    // The mock only records the call and nothing moves the controller, so page 2 stays current: a
    // tap reports an index without turning the page.
    expect(screen.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'page');
  });
});

describe('DotsIndicator during a swipe', () => {
  /** A controller on a scroller 100 px a page, which the test scrolls by hand. */
  const scrolledController = () => {
    const scroller = document.createElement('div');
    // Own properties hide the element's built-in ones, so a scrollLeft of 150 means page 1.5. It
    // has to be writable, or the assignment in scrollTo would throw.
    Object.defineProperty(scroller, 'clientWidth', { value: 100 });
    Object.defineProperty(scroller, 'scrollLeft', { value: 0, writable: true });
    scroller.dataset.pages = '10';
    const controller = new PageController();
    controller.attach(scroller, 'horizontal');
    const scrollTo = (left: number) => {
      // Synchronous: the render is flushed before `act` returns.
      void act(() => {
        scroller.scrollLeft = left;
        // Setting the replaced scrollLeft fires no event, so one is sent by hand, once the new
        // value is there to be read.
        scroller.dispatchEvent(new Event('scroll'));
      });
    };
    return { controller, scrollTo };
  };

  /** The dots drawn again while `run` runs. */
  const dotsDrawnBy = (run: () => void) => {
    let drawn = 0;
    const before = options.diffed;
    // Preact calls this hook after diffing a vnode. A memoised cell that is skipped never reaches
    // its inner span and so adds nothing. The previous hook still runs, and is put back even if
    // `run` throws.
    options.diffed = (vnode) => {
      const { className } = vnode.props as { className?: unknown };
      if (vnode.type === 'span' && className === 'dots-indicator-dot') drawn++;
      before?.(vnode);
    };
    try {
      run();
    } finally {
      options.diffed = before;
    }
    return drawn;
  };

  // Without a callback, `current` stays false for the cells, so their props hold still when the
  // row redraws for a new page, and a dot redraws only when its selectedness changes.
  it('draws again only the dots between which the position lies', () => {
    const { controller, scrollTo } = scrolledController();
    const { container } = render(
      <DotsIndicator
        controller={controller}
        itemCount={10}
        activeColor="#ffffff"
        inactiveColor="rgba(255, 255, 255, 0.5)"
      />,
    );
    // From page 0 to half-way to page 2: the first dot and the two either side of 1.5.
    expect(dotsDrawnBy(() => scrollTo(150))).toBe(3);
    const scales = [...container.querySelectorAll<HTMLElement>('.dots-indicator-dot')].map((dot) =>
      Number(dot.style.scale),
    );
    // Scale is the diameter over the 12 px base, about 1.4108 at half a page away.
    const half = 1 + 0.6 * Curves.easeOut(0.5);
    expect(scales.map((scale) => scale.toFixed(4))).toEqual(
      [1, half, half, 1, 1, 1, 1, 1, 1, 1].map((scale) => scale.toFixed(4)),
    );
    // On to half-way to page 3: the dot left behind and the one coming; the third one stays half.
    expect(dotsDrawnBy(() => scrollTo(250))).toBe(2);
    // Math.round(2.5) gives 3, and the label counts from 1.
    expect(screen.getByRole('img', { name: 'Page 4 sur 10' })).toBeInTheDocument();
  });
});
