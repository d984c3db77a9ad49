/*
 * Checks the controller's page arithmetic and the view's building of pages in a DOM without
 * layout, where turns by code happen at once and no fractional page exists. The view tests follow
 * which pages have content over time: the page shown comes first, its neighbours a frame at a
 * time, and the upcoming page when the browser is idle. An assertion placed straight after a
 * render therefore shows what that render built itself, while an awaited lookup lets scheduled
 * work run first.
 */
import { render, screen } from '@testing-library/react';
import { act } from 'preact/test-utils';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Curves } from '../../platform/curves';
import { PageController, pageCountOfProps, PageView, type PageBuilder } from './pager';

describe('PageController without layout', () => {
  it('has no fractional page until a laid-out view is attached', () => {
    const controller = new PageController({ initialPage: 2 });
    expect(controller.page).toBeNull();
    // The page to open on is known before any view attaches, which lets a view build the right
    // page in its first render.
    expect(controller.currentPage).toBe(2);
    expect(controller.initialPage).toBe(2);
  });

  it('turns pages at once and tells its listeners', async () => {
    const controller = new PageController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.jumpToPage(3);
    await controller.animateToPage(1, { duration: 250, curve: Curves.easeIn });
    expect(controller.currentPage).toBe(1);
    // One call for the jump and one for the turn. Without a laid-out view the animation is
    // replaced by a single jump, so its duration and curve play no part.
    expect(listener).toHaveBeenCalledTimes(2);

    controller.removeListener(listener);
    controller.jumpToPage(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([Number.NaN, -4, Number.POSITIVE_INFINITY])('reads page %s as page 0', (index) => {
    const controller = new PageController({ initialPage: index });
    // The constructor and the jump each convert their index. Non-finite values become 0, and -4 is
    // raised to 0.
    controller.jumpToPage(index);
    expect(controller.currentPage).toBe(0);
  });
});

/** A view of `count` pages named "page i", and the next one as its upcoming page. */
const withUpcoming = (controller: PageController) => {
  const page = (index: number) => <p key={index}>{`page ${index}`}</p>;
  // The upcoming page is made by the same function with the next index: a count of 2 holds pages 0
  // and 1 and announces page 2, which a count of 3 then holds as an ordinary child under the same
  // key.
  return (count: number) => (
    <PageView controller={controller} direction="horizontal" upcoming={page(count)}>
      {Array.from({ length: count }, (_, index) => page(index))}
    </PageView>
  );
};

describe('PageView without layout', () => {
  it('renders every page, leaves only the one shown reachable and reports turns by code', () => {
    const controller = new PageController({ initialPage: 1 });
    const onPageChanged = vi.fn();
    render(
      <PageView controller={controller} direction="vertical" onPageChanged={onPageChanged}>
        {['un', 'deux', 'trois'].map((text) => (
          <button key={text} type="button">
            {text}
          </button>
        ))}
      </PageView>,
    );
    expect(screen.getByRole('region', { name: 'Pages verticales' })).toBeInTheDocument();
    // The inert attribute sits on the wrapper of a page and not on the button, so the ancestors
    // have to be searched.
    const reachable = () =>
      screen
        .getAllByRole('button')
        .filter((button) => button.closest('[inert]') === null)
        .map((button) => button.textContent);
    expect(reachable()).toEqual(['deux']);

    // The turn changes the view's state from outside an event handler; act applies that update
    // before the assertions read the DOM.
    void act(() => controller.jumpToPage(2));
    expect(onPageChanged).toHaveBeenCalledWith(2);
    // Past the last page is the last page.
    void act(() => controller.jumpToPage(9));
    // Page 9 is limited to 2, the last of three. That page was already reported, so the callback
    // is not called again.
    expect(onPageChanged).toHaveBeenCalledTimes(1);
    expect(reachable()).toEqual(['trois']);
  });

  it('builds the page shown with it, and the others one more on each side per frame after', async () => {
    const controller = new PageController({ initialPage: 3 });
    const texts = ['0', '1', '2', '3', '4', '5', '6'];
    render(
      <PageView controller={controller} direction="horizontal">
        {texts.map((text) => (
          <p key={text}>{text}</p>
        ))}
      </PageView>,
    );
    // A page not built yet is an empty wrapper without text, so this lists only the pages that
    // have content, in DOM order.
    const built = () => screen.queryAllByText(/^\d$/).map((page) => page.textContent);
    expect(built()).toEqual(['3']);
    expect(await screen.findByText('4')).toBeInTheDocument();
    // Both sides grow in the same update, so page 2 is there as soon as page 4 is. From page 3 of
    // 7 it takes three such steps to reach both ends.
    expect(built()).toEqual(['2', '3', '4']);
    // Every page is there a few tasks later, each page still in its place.
    expect(await screen.findByText('0')).toBeInTheDocument();
    expect(built()).toEqual(texts);
    const pages = document.querySelectorAll('.page-view-page');
    expect([...pages].map((page) => page.textContent)).toEqual(texts);
  });

  it('grows a paged view held in a page off screen only once that page is shown', () => {
    // Fake timers let the test decide when a frame passes, and the cleanup brings the real ones
    // back even if an assertion fails.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    /** Lets `count` frames pass, each rendering what the one before asked for. */
    const framesPass = (count: number) => {
      // Each frame needs an act of its own: the effect that asks for the next page runs only after
      // the render before it is flushed, so one long advance would not do the same.
      for (let i = 0; i < count; i++)
        void act(() => {
          // Slightly longer than a frame at 60 Hz, which lasts about 16.7 ms.
          vi.advanceTimersByTime(17);
        });
    };
    const outer = new PageController({ initialPage: 0 });
    const inner = [new PageController(), new PageController()];
    render(
      <PageView controller={outer} direction="vertical">
        {['a', 'b'].map((set, i) => (
          <PageView key={set} controller={inner[i] ?? new PageController()} direction="horizontal">
            {['0', '1', '2'].map((slide) => (
              <p key={slide}>{`${set} ${slide}`}</p>
            ))}
          </PageView>
        ))}
      </PageView>,
    );
    // The set shown gets all its slides; the next set is built with its first slide only.
    framesPass(12);
    expect(screen.getByText('a 2')).toBeInTheDocument();
    expect(screen.getByText('b 0')).toBeInTheDocument();
    // Twelve frames are far more than the two steps that three slides need, so set b is held back
    // by being off screen and not by a lack of time.
    expect(screen.queryByText('b 1')).toBeNull();

    // Once the outer view rests on page 1, the inner view is told it is on screen and its growth
    // starts.
    void act(() => outer.jumpToPage(1));
    framesPass(12);
    expect(screen.getByText('b 2')).toBeInTheDocument();
  });

  it('builds at once a page added next to the one shown, and keeps a page built once', () => {
    // Far from the first page shown, so that only the page shown now can explain each build.
    const controller = new PageController({ initialPage: 0 });
    const view = (count: number) => (
      <PageView controller={controller} direction="horizontal">
        {Array.from({ length: count }, (_, index) => (
          <p key={index}>{`page ${index}`}</p>
        ))}
      </PageView>
    );
    const { rerender } = render(view(8));
    const built = () => screen.queryAllByText(/^page \d$/).map((page) => page.textContent);
    // Read before any frame has passed: a view still as it was opened builds nothing but the page
    // shown.
    expect(built()).toEqual(['page 0']);

    void act(() => controller.jumpToPage(1));
    void act(() => controller.jumpToPage(2));
    // Page 1 asks for 0 to 2 and page 2 for 1 to 3. The built range only widens here, so the
    // result is 0 to 3.
    expect(built()).toEqual(['page 0', 'page 1', 'page 2', 'page 3']);
    // The quiz's case: the next page appears in the tap that turns to it.
    void act(() => controller.jumpToPage(7));
    rerender(view(9));
    // Page 7 asks for 6 to 8, cut to 7 while there are 8 pages. The ninth page lifts that limit,
    // and since nothing is awaited, page 8 has to come from the rerender itself.
    expect(built()).toContain('page 8');
    expect(built()).toContain('page 1');
  });

  it('keeps the upcoming page built when it is added next to the page the view opened on', async () => {
    // The quiz's first answer: its next question is added before the view has turned at all.
    const controller = new PageController({ initialPage: 0 });
    const view = withUpcoming(controller);
    const { rerender } = render(view(1));
    const upcoming = await screen.findByText('page 1');
    rerender(view(2));
    // Compares the DOM element and not its text. The changed page count makes the view build page
    // 1 in this very render; had it waited for a frame, the wrapper would have been emptied and
    // the element lost.
    expect(screen.getByText('page 1')).toBe(upcoming);
    expect(upcoming.closest('.page-view-page')).not.toHaveAttribute('hidden');
  });

  it('builds the upcoming page out of sight when idle, counts it nowhere, and keeps it once added', async () => {
    const controller = new PageController({ initialPage: 0 });
    const view = withUpcoming(controller);
    const { rerender } = render(view(2));
    expect(screen.queryByText('page 2')).toBeNull();
    const upcoming = await screen.findByText('page 2');
    // The wrapper is hidden, not the content, so adding the page only has to uncover what is
    // already built.
    expect(upcoming.closest('.page-view-page')).toHaveAttribute('hidden');
    void act(() => controller.jumpToPage(9));
    // With two pages the jump to 9 ends on 1; counting the hidden wrapper would have given 2.
    expect(controller.currentPage).toBe(1);

    rerender(view(3));
    // The same element, now a page; the next one waits for the browser to be idle again.
    expect(screen.getByText('page 2')).toBe(upcoming);
    expect(upcoming.closest('.page-view-page')).not.toHaveAttribute('hidden');
    // The upcoming page was built for a count of 2. The count is now 3, so the new wrapper stays
    // empty until the next idle moment.
    expect(screen.queryByText('page 3')).toBeNull();
    expect(await screen.findByText('page 3')).toBeInTheDocument();
    void act(() => controller.jumpToPage(9));
    expect(controller.currentPage).toBe(2);
  });

  it('asks a builder only for the pages it keeps, and again only for those whose builder changed', async () => {
    const controller = new PageController({ initialPage: 70 });
    // The mock records the index of each call, and the prefix shows in the DOM which builder made
    // a page.
    const named = (prefix: string) => vi.fn<PageBuilder>((index) => <p>{`${prefix} ${index}`}</p>);
    const view = (page: PageBuilder) => (
      <PageView
        controller={controller}
        direction="vertical"
        keepNear={1}
        pageCount={150}
        page={page}
      />
    );
    // The same function is passed in later renders. A new function per render would count as a
    // changed builder and rebuild every kept page.
    const first = named('page');
    const { rerender } = render(view(first));
    expect(await screen.findByText('page 71')).toBeInTheDocument();
    // Repeated calls for one index count once, and the comparison is numeric because the default
    // sort compares numbers as text.
    const asked = (builder: typeof first) =>
      [...new Set(builder.mock.calls.map(([i]) => i))].sort((a, b) => a - b);
    // One page on each side of 70 is kept, so the other 147 of the 150 are never asked for.
    expect(asked(first)).toEqual([69, 70, 71]);

    // A turn builds the page coming near; those kept, their builder unchanged, are not built again.
    first.mockClear();
    void act(() => controller.jumpToPage(71));
    expect(await screen.findByText('page 72')).toBeInTheDocument();
    expect(screen.queryByText('page 69')).toBeNull();
    // The kept range moves from 69–71 to 70–72: page 69 gives way to a spacer, 70 and 71 are
    // reused, and only 72 is new.
    expect(asked(first)).toEqual([72]);

    const second = named('set');
    rerender(view(second));
    // A different function invalidates the three kept pages at once, in the rerender itself.
    expect(asked(second)).toEqual([70, 71, 72]);
    expect(screen.getByText('set 71')).toBeInTheDocument();
  });

  it.each([
    [Number.NaN, 0],
    [-3, 0],
    [Number.POSITIVE_INFINITY, 0],
    [2.7, 2],
  ])('reads a page count of %s as %s pages', (pageCount, pages) => {
    // A fractional count is cut down, not rounded as a page index is: 2.7 gives 2 pages, since a
    // part of a page cannot be shown.
    expect(pageCountOfProps({ pageCount, page: () => null })).toBe(pages);
  });
});
