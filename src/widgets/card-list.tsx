import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { focusDropped, useLastFocusWithin } from '../platform/focus-within';
import { afterFrameInTurn } from '../platform/schedule';
import {
  atLeast,
  DrawnCopy,
  itemsWithin,
  ListPlaceContext,
  ListWindow,
  livePlayers,
  nextBuilt,
  nextToGrow,
  NO_ITEMS,
  playersWhileMoving,
  type ItemRange,
  type PlayerPlace,
} from '../platform/list-window';
import './card-list.css';

/** The cards built with the list: about what a phone's screen shows as the list slides in. */
const CARDS_AT_ONCE = 2;
/** Cards are built within a screen above and below the one shown, and kept within two as it moves. */
const BUILD_SCREENS = 1;
const KEEP_SCREENS = 2;
/**
 * However short the cards, at least this many are built, and a few more kept: a list of a few
 * cards (the sample's four videos, eight news) costs little and is built whole.
 */
const LEAST_BUILT = 8;
const LEAST_KEPT = 12;
/**
 * The list is at rest once it has not scrolled for this long. A reader flinging lifts the finger
 * between two flings, and the list must not settle in that gap (nor on `scrollend`, which comes
 * with each lift): what waits for rest would land between the two.
 */
const SETTLE_MS = 150;

/** Where a player lies within its card: kept from the last look at rest. */
interface Inset {
  readonly top: number;
  readonly bottom: number;
}

const sameRange = (a: ItemRange, b: ItemRange) => a.from === b.from && a.to === b.to;
const union = (a: ItemRange, b: ItemRange): ItemRange =>
  a.to < a.from
    ? b
    : b.to < b.from
      ? a
      : { from: Math.min(a.from, b.from), to: Math.max(a.to, b.to) };

/** The part of the list on screen, clear of the window's edges, in pixels along the list. */
function shownBand(listTop: number, top: number, height: number): [number, number] {
  const origin = listTop - top;
  return [Math.max(top, -origin), Math.min(top + height, window.innerHeight - origin)];
}

interface CardSlotProps {
  readonly index: number;
  readonly count: number;
  readonly win: ListWindow;
  readonly child: ReactNode;
}

/**
 * One card's place in the list, drawn again only when its card or the list's length changes. The
 * list renders for every card built or measured while it moves, and drew every card it kept again
 * each time, their wrappers and all.
 */
const CardSlot = memo(function CardSlot({ index, count, win, child }: CardSlotProps) {
  return (
    <div
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      className="card-list-item"
      data-index={index}
      ref={win.measureOf(index)}
    >
      <ListPlaceContext.Provider value={win.placeOf(index)}>
        <DrawnCopy child={child} />
      </ListPlaceContext.Provider>
    </div>
  );
});

/**
 * The scrolling column of cards of the list screens, the page's primary scroll view. Only the
 * cards near the part shown are built, one per frame as they come near, and those far from it
 * are let go: spacers of the cards' heights (measured once built, else guessed from the others)
 * keep the scroll height and every card's place. Screen readers hear each card's place in the
 * whole list; a card holding the focus keeps its neighbours built, so Tab reaches every card in
 * order. Video cards get their player only on screen or next to it (see `livePlayers`), and only
 * once the list is at rest: while it moves, players are let go, never made.
 */
export function CardList({ label, children }: { label: string; children: readonly ReactNode[] }) {
  const count = children.length;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [win] = useState(() => new ListWindow());
  const leases = win.leases;
  const [built, setBuilt] = useState<ItemRange>(() => ({
    from: 0,
    to: Math.min(count, CARDS_AT_ONCE) - 1,
  }));
  // Without layout to go by (no size observer), every card, a frame at a time.
  const [need, setNeed] = useState<ItemRange>(() =>
    win.measurable ? NO_ITEMS : { from: 0, to: count - 1 },
  );
  const [, setMeasured] = useState(0);
  const focused = useRef<number | null>(null);
  // Read at rest, while nothing waits to be laid out: the list's top on screen, each player's place
  // in its card. While the list moves, players are placed from these and the cards' heights,
  // without asking for a layout in the middle of a frame.
  const atRest = useRef({ listTop: 0, insets: new Map<number, Inset>() });

  /** What to build, keep and give a player, from where the list is scrolled. */
  const decide = () => {
    const scroller = scrollerRef.current;
    if (scroller === null || !win.measurable) return;
    const height = scroller.clientHeight;
    if (height === 0) return;
    const top = scroller.scrollTop;
    const at = win.offsets(count);
    const band = (screens: number) =>
      itemsWithin(at, top - screens * height, top + (1 + screens) * height);
    let wanted = atLeast(band(BUILD_SCREENS), LEAST_BUILT, count);
    // Cards are kept beyond those needed only while the list moves, so that a fling back and forth
    // does not build the same cards again; at rest the list holds no more than it needs.
    let kept = leases.atRest
      ? wanted
      : union(atLeast(band(KEEP_SCREENS), LEAST_KEPT, count), wanted);
    const hold = (range: ItemRange) => {
      wanted = union(wanted, range);
      kept = union(kept, range);
    };
    const focus = focused.current;
    for (const index of leases.held) hold({ from: index, to: index });
    const focusNear =
      focus !== null && focus >= kept.from && focus <= kept.to
        ? { from: Math.max(0, focus - 1), to: Math.min(count - 1, focus + 1) }
        : NO_ITEMS;
    hold(focusNear);
    setNeed((before) => (sameRange(before, wanted) ? before : wanted));
    setBuilt((before) => {
      let next = nextBuilt(before, wanted, kept);
      // The focused card's neighbours at once, not a frame later: the next Tab goes into them.
      if (next.to >= focusNear.from - 1 && next.from <= focusNear.to + 1)
        next = union(next, focusNear);
      return sameRange(before, next) ? before : next;
    });
    if (leases.atRest) placePlayersAtRest(scroller, top, height);
    else placePlayersMoving(at, top, height);
  };

  /** Players by where they are drawn: a card's title may be on screen while its player is not. */
  const placePlayersAtRest = (scroller: HTMLElement, top: number, height: number) => {
    const listTop = scroller.getBoundingClientRect().top;
    const origin = listTop - top;
    const insets = new Map<number, Inset>();
    const places: PlayerPlace[] = [];
    for (const [index, box] of leases.wanted) {
      const element = box();
      const rect = element?.getBoundingClientRect();
      const item = element?.closest('[data-index]')?.getBoundingClientRect();
      if (rect === undefined) continue;
      places.push({ index, start: rect.top - origin, end: rect.bottom - origin });
      if (item !== undefined)
        insets.set(index, { top: rect.top - item.top, bottom: rect.bottom - item.top });
    }
    atRest.current = { listTop, insets };
    leases.setLive(livePlayers(places, ...shownBand(listTop, top, height)));
  };

  /** While moving, only the players alive are placed, from the cards' heights: none is made. */
  const placePlayersMoving = (at: readonly number[], top: number, height: number) => {
    const { listTop, insets } = atRest.current;
    const places: PlayerPlace[] = [];
    for (const index of leases.alive) {
      const inset = insets.get(index);
      const start = at[index];
      if (inset !== undefined && start !== undefined)
        places.push({ index, start: start + inset.top, end: start + inset.bottom });
    }
    leases.setLive(playersWhileMoving(leases.alive, places, ...shownBand(listTop, top, height)));
  };

  const decideRef = useRef(decide);
  useLayoutEffect(() => {
    decideRef.current = decide;
  });

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    const decideNow = () => decideRef.current();
    // One timer for a whole fling, not one per scroll event: when it fires, it looks at how long
    // the list has been still, and waits out the rest if that is not long enough.
    let settle: ReturnType<typeof setTimeout> | undefined;
    let scrolledAt = 0;
    const settleOnceStill = () => {
      const still = performance.now() - scrolledAt;
      if (still < SETTLE_MS) {
        settle = setTimeout(settleOnceStill, SETTLE_MS - still);
        return;
      }
      settle = undefined;
      leases.setMoving(false);
      decideNow();
    };
    const onScroll = () => {
      scrolledAt = performance.now();
      leases.setMoving(true);
      settle ??= setTimeout(settleOnceStill, SETTLE_MS);
      decideNow();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // A card measured anew moves the spacers: drawn again, and the window decided again.
    const disconnect = win.connect(() => {
      setMeasured((n) => n + 1);
      decideNow();
    });
    const resized = win.measurable ? new ResizeObserver(decideNow) : null;
    resized?.observe(scroller);
    decideNow();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      clearTimeout(settle);
      leases.setMoving(false);
      disconnect();
      resized?.disconnect();
    };
  }, [win, leases]);

  // One card more per frame, in turn with the document's other builds, until the need is met.
  useEffect(() => {
    const index = nextToGrow(built, { from: need.from, to: Math.min(need.to, count - 1) });
    if (index === null) return;
    return afterFrameInTurn(() =>
      setBuilt((b) =>
        b.to < b.from ? { from: index, to: index } : union(b, { from: index, to: index }),
      ),
    );
  }, [built, need, count]);

  // A card let go while it held the focus would drop it to the document: it stays in the list.
  const lastFocused = useLastFocusWithin(scrollerRef);
  useLayoutEffect(() => {
    if (lastFocused.current !== null && focusDropped())
      scrollerRef.current?.focus({ preventScroll: true });
  }, [built, lastFocused]);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const item = (event.target as Element).closest<HTMLElement>('[data-index]');
    const index = item === null ? null : Number(item.dataset.index);
    if (index !== focused.current) {
      focused.current = index;
      decide();
    }
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (next === null || !event.currentTarget.contains(next)) focused.current = null;
  };

  const at = win.offsets(count);
  const from = Math.max(0, built.from);
  const to = Math.min(count - 1, built.to);
  const before = to >= from ? (at[from] ?? 0) : 0;
  const after = to >= from ? (at[count] ?? 0) - (at[to + 1] ?? 0) : (at[count] ?? 0);
  const items: ReactNode[] = [];
  for (let i = from; i <= to; i++)
    items.push(<CardSlot key={i} index={i} count={count} win={win} child={children[i]} />);
  return (
    <div
      ref={scrollerRef}
      className="card-list"
      role="region"
      aria-label={label}
      // Focusable so that the keyboard can scroll it as well.
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div className="card-list-space" style={{ height: before }} />
      <div className="card-list-column" role="list">
        {items}
      </div>
      <div className="card-list-space" style={{ height: after }} />
    </div>
  );
}
