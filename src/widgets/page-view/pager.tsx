import {
  createContext,
  memo,
  useContext,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './pager.css';
import { prefersReducedMotion } from '../../platform/motion';
import { focusDropped, useLastFocusWithin } from '../../platform/focus-within';
import { afterFrameInTurn, framesAvailable, inNextFrame, whenIdle } from '../../platform/schedule';
import { atLeast, DrawnCopy } from '../../platform/list-window';
import type { Curve } from '../../platform/curves';

export interface PageControllerOptions {
  /** Page shown when a paged view first attaches. */
  readonly initialPage?: number;
  /** Whether a paged view mounted again with this controller comes back at its last page. */
  readonly keepPage?: boolean;
}

export interface PageAnimation {
  /** Length of the turn in milliseconds. */
  readonly duration: number;
  readonly curve: Curve;
}

export type PageAxis = 'horizontal' | 'vertical';
export type PageListener = () => void;

interface RunningAnimation {
  readonly cancel: () => void;
  readonly finish: () => void;
}

/** Pages are "at rest" within this distance of a whole page. */
const REST_EPSILON = 1e-3;

/**
 * The position of one paged view, kept by the screen that owns it. The view attaches its scroller;
 * the controller reads the fractional page from it, turns pages by code and tells listeners of
 * every change of position (each frame of a swipe or of an animation).
 */
export class PageController {
  readonly initialPage: number;
  readonly keepPage: boolean;

  private readonly listeners = new Set<PageListener>();
  private element: HTMLElement | null = null;
  private axis: PageAxis = 'horizontal';
  /** Last known fractional page; what comes back when a view attaches again. */
  private lastPage: number;
  /** Size of one page (the scroller's client size) when last measured; 0 before layout. */
  private extent = 0;
  private animation: RunningAnimation | null = null;
  private resizeObserver: ResizeObserver | null = null;

  constructor({ initialPage = 0, keepPage = true }: PageControllerOptions = {}) {
    this.initialPage = Number.isFinite(initialPage) ? Math.max(0, Math.round(initialPage)) : 0;
    this.keepPage = keepPage;
    this.lastPage = this.initialPage;
  }

  /** The fractional page shown, or null while no laid-out view is attached. */
  get page(): number | null {
    return this.element !== null && this.extent > 0 ? this.lastPage : null;
  }

  /** The page shown, rounded; the last or initial page while no view is attached. */
  get currentPage(): number {
    return Math.round(this.lastPage);
  }

  /** True while a programmatic turn is under way. */
  get isAnimating(): boolean {
    return this.animation !== null;
  }

  addListener(listener: PageListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PageListener): void {
    this.listeners.delete(listener);
  }

  /** Shows `index` at once. */
  jumpToPage(index: number): void {
    this.stopAnimation();
    this.setPage(this.pageWithin(wholePage(index)));
  }

  /**
   * Turns to `index` over exactly `duration` ms along `curve`, telling listeners of each frame.
   * Resolves when the page is reached, or when the turn is cut short (a touch, a detach, another
   * turn). Without a laid-out view it jumps.
   */
  animateToPage(index: number, { duration, curve }: PageAnimation): Promise<void> {
    this.stopAnimation();
    const requested = wholePage(index);
    const element = this.element;
    if (
      element === null ||
      this.extent <= 0 ||
      !(duration > 0) ||
      !framesAvailable() ||
      prefersReducedMotion()
    ) {
      this.setPage(requested);
      return Promise.resolve();
    }
    const from = this.lastPage;
    if (from === requested) return Promise.resolve();

    return new Promise<void>((resolve) => {
      // Snapping would pull every intermediate position back to a page; it is restored at the end.
      const snapType = element.style.scrollSnapType;
      element.style.scrollSnapType = 'none';
      let start: number | null = null;
      const finish = () => {
        if (this.animation === null) return;
        this.animation.cancel();
        this.animation = null;
        element.style.scrollSnapType = snapType;
        // At rest now: views recompute which page is shown (the last frame was still moving).
        this.notify();
        resolve();
      };
      const step = (now: number) => {
        start ??= now;
        // Read the page count each frame: an owner may add the target page in the same tap that
        // starts the turn, and its page is in the scroller only once that render is committed.
        const target = this.pageWithin(requested);
        const t = Math.min(1, (now - start) / duration);
        const page = t >= 1 ? target : from + (target - from) * curve(t);
        this.setPage(page);
        if (t >= 1) finish();
        else this.animation = { cancel: inNextFrame(step), finish };
      };
      this.animation = { cancel: inNextFrame(step), finish };
    });
  }

  /** Used by the paged view: binds the controller to its scroller. */
  attach(element: HTMLElement, axis: PageAxis): void {
    if (this.element !== null && this.element !== element) this.detach(this.element);
    this.element = element;
    this.axis = axis;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    // A touch or a wheel takes the position back from a running turn.
    element.addEventListener('pointerdown', this.stopAnimation, { passive: true });
    element.addEventListener('wheel', this.stopAnimation, { passive: true });
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box !== undefined) this.onResize(this.axis === 'horizontal' ? box.width : box.height);
      });
      this.resizeObserver.observe(element);
    }
    // Whole pixels until the observer reports the exact (fractional) size.
    this.extent = this.axis === 'horizontal' ? element.clientWidth : element.clientHeight;
    this.lastPage = this.pageWithin(this.lastPage);
    const shown = this.extent > 0 ? this.readPage() : Number.NaN;
    // A scroller already on this page (a controller handed over mid-swipe) is left where it is.
    if (Math.round(shown) === Math.round(this.lastPage)) this.lastPage = shown;
    else this.scrollTo(this.lastPage);
    this.notify();
  }

  /** Used by the paged view when it goes away. */
  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.stopAnimation();
    element.removeEventListener('scroll', this.onScroll);
    element.removeEventListener('pointerdown', this.stopAnimation);
    element.removeEventListener('wheel', this.stopAnimation);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.element = null;
    this.extent = 0;
    this.lastPage = this.keepPage ? Math.round(this.lastPage) : this.initialPage;
  }

  private readonly stopAnimation = (): void => {
    this.animation?.finish();
  };

  private readonly onScroll = (): void => {
    if (this.animation !== null || this.element === null || this.extent <= 0) return;
    const page = this.readPage();
    if (page === this.lastPage) return;
    this.lastPage = page;
    this.notify();
  };

  /** A new page size (rotation, keyboard, first layout) keeps the page that was shown. */
  private onResize(extent: number): void {
    if (this.element === null || extent === this.extent) return;
    this.extent = extent;
    if (this.animation === null) this.lastPage = Math.round(this.lastPage);
    this.scrollTo(this.lastPage);
    this.notify();
  }

  private setPage(page: number): void {
    this.lastPage = page;
    this.scrollTo(page);
    this.notify();
  }

  private scrollTo(page: number): void {
    const element = this.element;
    if (element === null || this.extent <= 0) return;
    const offset = page * this.extent;
    if (this.axis === 'horizontal') element.scrollLeft = offset;
    else element.scrollTop = offset;
  }

  /** The fractional page of the scroll offset; needs a laid-out scroller. */
  private readPage(): number {
    const element = this.element;
    if (element === null) return this.lastPage;
    const offset = this.axis === 'horizontal' ? element.scrollLeft : element.scrollTop;
    const page = offset / this.extent;
    // Scroll offsets come in device pixels: within half a pixel of a page is that page.
    const nearest = Math.round(page);
    return Math.abs(page - nearest) * this.extent < 0.5 ? nearest : page;
  }

  /** `page`, held within the pages of the attached scroller (unchanged without one). */
  private pageWithin(page: number): number {
    const count = this.element === null ? 0 : pageCountOf(this.element);
    return count > 0 ? Math.min(page, count - 1) : page;
  }

  private notify(): void {
    // Called on every scroll event, for each dot of a row among others: no copy of the listeners.
    // A listener removed while they are told is not told; one added is told at once.
    for (const listener of this.listeners) listener();
  }
}

/**
 * Whether the page of an enclosing paged view that holds this one is on screen: at rest on it, or
 * moving. True outside any paged view.
 */
const OnScreen = createContext(true);

/** The pages of a scroller: its children, but for an upcoming page hidden after the last. */
function pageCountOf(scroller: HTMLElement): number {
  const told = Number(scroller.dataset.pages);
  if (Number.isInteger(told)) return told;
  const last = scroller.lastElementChild;
  return scroller.childElementCount - (last instanceof HTMLElement && last.hidden ? 1 : 0);
}

/** The pages from one before `page` to one after it. */
function nearPages(page: number): { from: number; to: number } {
  return { from: page - 1, to: page + 1 };
}

function wholePage(index: number): number {
  return Number.isFinite(index) ? Math.max(0, Math.round(index)) : 0;
}

/** Builds the element of page `index`. */
export type PageBuilder = (index: number) => ReactNode;

/**
 * The pages of a paged view: one element each, or their count and a builder asked only for the
 * pages kept, so that a turn through a long list of pages costs what is near the reader. A page
 * is built again only when the builder changes.
 */
export type PagesProps =
  | { readonly children: readonly ReactNode[]; readonly pageCount?: never; readonly page?: never }
  | { readonly pageCount: number; readonly page: PageBuilder; readonly children?: never };

export type PageViewProps = PagesProps & {
  readonly controller: PageController;
  readonly direction: PageAxis;
  /** Told of every change of the page shown, the moment the position crosses half-way. */
  readonly onPageChanged?: (index: number) => void;
  /** Accessible name of the scroller; by default one per direction, so nested pagers differ. */
  readonly label?: string;
  /**
   * The page the owner adds next, built out of sight when the browser is next idle, so that
   * adding it to `children` only lays it out. Counted nowhere until then; keyed as it will be.
   */
  readonly upcoming?: ReactNode;
  /**
   * Pages farther than this from the page shown are let go (built again when the reader comes
   * near): a long list of heavy pages costs what is near the reader. All are kept by default.
   */
  readonly keepNear?: number;
  /** With `keepNear`, at least this many pages are kept (a short list is kept whole). */
  readonly keepAtLeast?: number;
};

/** The number of pages given, whichever way they are given. */
export function pageCountOfProps(pages: PagesProps): number {
  if (pages.children !== undefined) return pages.children.length;
  return Number.isFinite(pages.pageCount) ? Math.max(0, Math.floor(pages.pageCount)) : 0;
}

/** A page made by the owner's builder, built again only when the builder changes. */
const BuiltPage = memo(function BuiltPage({ build, index }: { build: PageBuilder; index: number }) {
  return <>{build(index)}</>;
});

/**
 * Pages side by side in a scroll-snapping scroller that fills its parent. Pages off screen are
 * inert once the position is at rest, so Tab and screen readers reach only the page shown.
 */
export function PageView({
  controller,
  direction,
  onPageChanged,
  label = direction === 'horizontal' ? 'Pages' : 'Pages verticales',
  upcoming,
  keepNear,
  keepAtLeast,
  ...pages
}: PageViewProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const onPageChangedRef = useRef(onPageChanged);
  useLayoutEffect(() => {
    onPageChangedRef.current = onPageChanged;
  });
  // The page at rest, or null while the position is between pages.
  const [restingPage, setRestingPage] = useState<number | null>(() => controller.currentPage);
  // The pages built: the one shown with the view, then one more on each side per frame, so that
  // a screen of pages (each with a pager of its own, say) does not build them all in the task
  // that opens it, nor several between two frames. A page built stays built.
  const pageCount = pageCountOfProps(pages);
  const [opened] = useState(() => ({ page: controller.currentPage, pageCount }));
  const [built, setBuilt] = useState(() => ({ from: opened.page, to: opened.page }));
  // Once the view has turned or has pages added, the neighbours of the page shown are built at
  // once: a page added next to it (the quiz reveals its next question in the tap that turns to
  // it) is there for the turn's first frame.
  const asOpened = controller.currentPage === opened.page && pageCount === opened.pageCount;
  const shown = asOpened
    ? { from: opened.page, to: opened.page }
    : nearPages(controller.currentPage);
  // The pages kept: all of them, or those near the page shown (at least `keepAtLeast`).
  const near =
    keepNear === undefined
      ? { from: 0, to: pageCount - 1 }
      : atLeast(
          {
            from: Math.max(0, controller.currentPage - keepNear),
            to: Math.min(pageCount - 1, controller.currentPage + keepNear),
          },
          keepAtLeast ?? 0,
          pageCount,
        );
  const { from: nearFrom, to: nearTo } = near;
  let wanted = {
    from: Math.max(Math.min(built.from, shown.from), nearFrom),
    to: Math.min(Math.max(built.to, shown.to), nearTo),
  };
  // A jump far from what was built starts again from the page shown.
  if (wanted.to < wanted.from) wanted = { from: shown.from, to: shown.to };
  if (wanted.from !== built.from || wanted.to !== built.to) setBuilt(wanted);
  const allBuilt =
    built.from <= Math.max(0, near.from) && built.to >= Math.min(pageCount - 1, near.to);
  // A view in a page off screen (a slide show in a set not shown) grows once its page is shown:
  // built beside the enclosing view's own pages, they were several builds between two frames.
  const onScreen = useContext(OnScreen);
  useEffect(() => {
    if (allBuilt || !onScreen) return;
    return afterFrameInTurn(() =>
      setBuilt(({ from, to }) => ({
        from: Math.max(from - 1, nearFrom),
        to: Math.min(to + 1, nearTo),
      })),
    );
  }, [allBuilt, built, onScreen, nearFrom, nearTo]);

  // The upcoming page is built for the pages as they are; once added, the next one waits its turn.
  const hasUpcoming = upcoming !== undefined;
  const [upcomingBuiltAt, setUpcomingBuiltAt] = useState(-1);
  useEffect(() => {
    if (!hasUpcoming || upcomingBuiltAt === pageCount) return;
    return whenIdle(() => setUpcomingBuiltAt(pageCount));
  }, [hasUpcoming, upcomingBuiltAt, pageCount]);

  const restingPageOf = useCallback((): number | null => {
    const page = controller.page;
    if (page === null) return controller.currentPage;
    const rounded = Math.round(page);
    return !controller.isAnimating && Math.abs(page - rounded) < REST_EPSILON ? rounded : null;
  }, [controller]);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    let reported = controller.currentPage;
    const listener = () => {
      setRestingPage(restingPageOf());
      const shown = controller.currentPage;
      if (shown === reported) return;
      reported = shown;
      onPageChangedRef.current?.(shown);
    };
    controller.addListener(listener);
    controller.attach(scroller, direction);
    return () => {
      controller.removeListener(listener);
      controller.detach(scroller);
    };
  }, [controller, direction, restingPageOf]);

  // A page that goes inert at rest drops the focus of a control in it to the document (a
  // keyboard answer that turns the quiz): the focus stays in the view, on its scroller.
  const lastFocused = useLastFocusWithin(scrollerRef);
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null || restingPage === null) return;
    const focused = focusDropped() ? lastFocused.current : document.activeElement;
    if (focused === null || focused === scroller || !scroller.contains(focused)) return;
    let node: Element | null = focused;
    while (node !== null && node.parentElement !== scroller) node = node.parentElement;
    const page = node instanceof HTMLElement ? Number(node.dataset.page ?? -1) : -1;
    if (page !== restingPage) scroller.focus({ preventScroll: true });
  }, [restingPage, lastFocused]);

  const pageOf = (index: number): ReactNode =>
    pages.children === undefined ? (
      <BuiltPage build={pages.page} index={index} />
    ) : (
      <DrawnCopy child={pages.children[index]} />
    );
  const drawn: ReactNode[] = [];
  // Pages let go take no element each: a spacer as long as they are keeps the others' places.
  const space = (key: string, count: number) => {
    if (count > 0)
      drawn.push(
        <div key={key} className="page-view-space" style={{ flexBasis: `${count * 100}%` }} />,
      );
  };
  space('before', nearFrom);
  for (let index = Math.max(0, nearFrom); index <= Math.min(pageCount - 1, nearTo); index++) {
    const offScreen = restingPage !== null && index !== restingPage;
    drawn.push(
      <div
        // Pages are positional: page i stays page i when the owner appends pages.
        key={index}
        className="page-view-page"
        data-page={index}
        inert={offScreen}
      >
        <OnScreen.Provider value={!offScreen}>
          {index >= built.from && index <= built.to ? pageOf(index) : null}
        </OnScreen.Provider>
      </div>,
    );
  }
  space('after', pageCount - 1 - nearTo);
  if (hasUpcoming) {
    // In the same list and under the key of the page it becomes: added, it keeps what was built.
    drawn.push(
      <div key={pageCount} className="page-view-page" hidden>
        <OnScreen.Provider value={false}>
          {upcomingBuiltAt === pageCount ? <DrawnCopy child={upcoming} /> : null}
        </OnScreen.Provider>
      </div>,
    );
  }

  const horizontal = direction === 'horizontal';
  const scrollerStyle: CSSProperties = {
    display: 'flex',
    flexDirection: horizontal ? 'row' : 'column',
    width: '100%',
    height: '100%',
    overflowX: horizontal ? 'auto' : 'hidden',
    overflowY: horizontal ? 'hidden' : 'auto',
    scrollSnapType: horizontal ? 'x mandatory' : 'y mandatory',
    // Contain only the paging axis, so a cross-axis swipe still reaches an enclosing pager.
    overscrollBehaviorX: horizontal ? 'contain' : 'auto',
    overscrollBehaviorY: horizontal ? 'auto' : 'contain',
  };

  return (
    <div
      ref={scrollerRef}
      className="page-view"
      data-pages={pageCount}
      role="region"
      aria-label={label}
      // Focusable so the keyboard's arrow keys can turn pages that hold nothing focusable.
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      style={scrollerStyle}
    >
      {drawn}
    </div>
  );
}
