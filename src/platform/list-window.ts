import {
  cloneElement,
  createContext,
  isValidElement,
  memo,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';

/**
 * The window of a long scrolling list: which of its items are built, and which of those may hold
 * a player. Items far from the viewport are not built (spacers keep the scroll height and each
 * item's place), and a player lives only on screen or next to it: a hundred players, each a
 * document of its own, exhaust a phone.
 */

/**
 * An item of a long list, drawn from a copy of the owner's element made as it is drawn, and drawn
 * again only when that element changes. The renderer writes what it builds (its DOM, its parent)
 * into the element it draws, and an element drawn again as it is keeps those of its first drawing:
 * the owner's list of elements then held every item once built, DOM and all, each through the list
 * as it was then. The copy goes with the item.
 */
export const DrawnCopy = memo(function DrawnCopy({ child }: { child: ReactNode }) {
  return isValidElement(child) ? cloneElement(child as ReactElement) : child;
});

/** A run of item indexes, `from` to `to` inclusive; empty when `to` < `from`. */
export interface ItemRange {
  readonly from: number;
  readonly to: number;
}

export const NO_ITEMS: ItemRange = { from: 0, to: -1 };

/** Where each item starts: `offsets[i]`, and `offsets[count]` the whole height. */
export function offsetsOf(heights: readonly number[]): number[] {
  const offsets = [0];
  let sum = 0;
  for (const height of heights) offsets.push((sum += height));
  return offsets;
}

/** The items that meet the band from `top` to `bottom` (pixels along the list). */
export function itemsWithin(offsets: readonly number[], top: number, bottom: number): ItemRange {
  const count = offsets.length - 1;
  if (count <= 0 || bottom <= top) return NO_ITEMS;
  let from = 0;
  while (from < count && (offsets[from + 1] ?? 0) <= top) from++;
  let to = from;
  while (to + 1 < count && (offsets[to + 1] ?? 0) < bottom) to++;
  return from < count ? { from, to } : { from: count - 1, to: count - 1 };
}

/**
 * The items to keep built: what was built, cut to `keep`, stretched over `need` when the two
 * meet; when they do not (a jump), the first item needed alone, the rest growing from it.
 */
export function nextBuilt(built: ItemRange, need: ItemRange, keep: ItemRange): ItemRange {
  if (need.to < need.from) return built;
  const from = Math.max(built.from, keep.from);
  const to = Math.min(built.to, keep.to);
  if (to < from || to < need.from - 1 || from > need.to + 1) {
    return { from: need.from, to: need.from };
  }
  return { from, to };
}

/** The item to build next to move `built` towards `need`, nearest the view first; null if none. */
export function nextToGrow(built: ItemRange, need: ItemRange): number | null {
  if (need.to < need.from) return null;
  const below = built.to < need.to ? built.to + 1 : null;
  const above = built.from > need.from ? built.from - 1 : null;
  // Downwards first: that is where a list is read.
  return below ?? above;
}

/** `range` grown to at least `least` of `count` items, downwards first, then upwards. */
export function atLeast(range: ItemRange, least: number, count: number): ItemRange {
  if (range.to < range.from) return range;
  const to = Math.min(count - 1, Math.max(range.to, range.from + least - 1));
  const from = Math.max(0, Math.min(range.from, to - least + 1));
  return { from, to };
}

/** Where an item's player lies along the list, in pixels. */
export interface PlayerPlace {
  readonly index: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The items whose player lives: those whose player is on screen (from `top` to `bottom`), and
 * the two nearest it beyond, on either side, so that a player is ready by the time it scrolls
 * in. Never more than two beyond those on screen, whatever the list's length.
 */
export function livePlayers(
  players: readonly PlayerPlace[],
  top: number,
  bottom: number,
): Set<number> {
  const live = new Set<number>();
  const beyond: Array<{ index: number; distance: number }> = [];
  for (const { index, start, end } of players) {
    if (end > top && start < bottom) live.add(index);
    else beyond.push({ index, distance: end <= top ? top - end : start - bottom });
  }
  beyond.sort((a, b) => a.distance - b.distance || a.index - b.index);
  for (const { index } of beyond.slice(0, EXTRA_PLAYERS)) live.add(index);
  return live;
}

/** Players alive beyond those on screen. */
const EXTRA_PLAYERS = 2;

/**
 * The items whose player lives while the list moves: of those alive, the ones `livePlayers` keeps.
 * A player is only let go while the list moves, never made: making one is an iframe, a document
 * of its own, too much for a frame of a fling; the list makes them once it is at rest.
 */
export function playersWhileMoving(
  alive: ReadonlySet<number>,
  players: readonly PlayerPlace[],
  top: number,
  bottom: number,
): Set<number> {
  return livePlayers(
    players.filter(({ index }) => alive.has(index)),
    top,
    bottom,
  );
}

/** Whether a list is at rest, and a way to wait for it to be. */
export interface RestGate {
  readonly atRest: boolean;
  /** Runs `task` once the list is at rest: at once if it is. Returns a function that cancels it. */
  whenAtRest(task: () => void): () => void;
}

/** Outside a moving list: always at rest. */
export const ALWAYS_AT_REST: RestGate = {
  atRest: true,
  whenAtRest(task) {
    task();
    return () => {};
  },
};

/**
 * What the list tells the items that hold a player: whether theirs may live, and where each one
 * was when it was released, so that a card scrolled away and back resumes where it was.
 */
export class PlayerLeases implements RestGate {
  private readonly players = new Map<number, () => Element | null>();
  private readonly pinned = new Set<number>();
  private live = new Set<number>();
  private readonly positions = new Map<number, number>();
  private readonly listeners = new Set<() => void>();
  private moving = false;
  private readonly resting = new Set<() => void>();
  /** Called when the items asking for a player change, so the list can decide again. */
  onChange: () => void = () => {};

  /** The items of the list that hold a player, each with its player's box. */
  get wanted(): ReadonlyMap<number, () => Element | null> {
    return this.players;
  }

  /** Items kept whatever their place (a video in full screen). */
  get held(): ReadonlySet<number> {
    return this.pinned;
  }

  want(index: number, box: () => Element | null): () => void {
    this.players.set(index, box);
    this.onChange();
    return () => {
      this.players.delete(index);
      this.pinned.delete(index);
      this.onChange();
    };
  }

  hold(index: number, held: boolean): void {
    if (held === this.pinned.has(index)) return;
    if (held) this.pinned.add(index);
    else this.pinned.delete(index);
    this.onChange();
  }

  isLive(index: number): boolean {
    return this.live.has(index) || this.pinned.has(index);
  }

  /** The items whose player may live, as last decided (the held ones aside). */
  get alive(): ReadonlySet<number> {
    return this.live;
  }

  get atRest(): boolean {
    return !this.moving;
  }

  /** The list moves, or has come to rest: the tasks waiting for rest then run, in order. */
  setMoving(moving: boolean): void {
    if (moving === this.moving) return;
    this.moving = moving;
    if (moving) return;
    const tasks = [...this.resting];
    this.resting.clear();
    for (const task of tasks) task();
  }

  whenAtRest(task: () => void): () => void {
    if (!this.moving) {
      task();
      return () => {};
    }
    const wrapped = () => task();
    this.resting.add(wrapped);
    return () => {
      this.resting.delete(wrapped);
    };
  }

  setLive(live: Set<number>): void {
    const before = this.live;
    this.live = live;
    const changed = [...before].some((i) => !live.has(i)) || [...live].some((i) => !before.has(i));
    if (changed) for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Seconds played when the item's player was last released, 0 if never. */
  positionOf(index: number): number {
    return this.positions.get(index) ?? 0;
  }

  keepPosition(index: number, seconds: number): void {
    if (Number.isFinite(seconds) && seconds >= 0) this.positions.set(index, seconds);
  }
}

/** The item's place in its windowed list, or null outside one. */
export interface ListPlace {
  readonly index: number;
  readonly leases: PlayerLeases;
}

export const ListPlaceContext = createContext<ListPlace | null>(null);

export interface PlayerLease {
  /** Whether the item's player may exist now; always true outside a windowed list. */
  readonly live: boolean;
  /** Where its player starts: where it was released last, else 0. */
  readonly startAt: number;
  /** Records where the player was as it goes. */
  readonly release: (seconds: number) => void;
  /** Keeps the item and its player whatever its place (full screen). */
  readonly hold: (held: boolean) => void;
  /** When a player may be made: never while the list moves. */
  readonly gate: RestGate;
}

const noop = () => {};
const alwaysSubscribe = () => noop;

/** For an item that holds a player, drawn where `box` says (a stable function): asks for one. */
export function usePlayerLease(box: () => Element | null): PlayerLease {
  const place = useContext(ListPlaceContext);
  useEffect(() => place?.leases.want(place.index, box), [place, box]);
  const live = useSyncExternalStore(place?.leases.subscribe ?? alwaysSubscribe, () =>
    place === null ? true : place.leases.isLive(place.index),
  );
  const actions = useMemo(
    () =>
      place === null
        ? { release: noop, hold: noop }
        : {
            release: (seconds: number) => place.leases.keepPosition(place.index, seconds),
            hold: (held: boolean) => place.leases.hold(place.index, held),
          },
    [place],
  );
  return {
    live,
    startAt: place === null ? 0 : place.leases.positionOf(place.index),
    gate: place === null ? ALWAYS_AT_REST : place.leases,
    ...actions,
  };
}

/** A card's height until one has been measured. */
const FIRST_GUESS_PX = 320;

/**
 * What a windowed list keeps between its renders: each item's measured height (kept after the
 * item is let go, so its spacer stays right), its place for the items, and its players' leases.
 */
export class ListWindow {
  readonly leases = new PlayerLeases();
  private readonly heights = new Map<number, number>();
  private readonly places = new Map<number, ListPlace>();
  private readonly refs = new Map<number, (element: HTMLElement | null) => void>();
  /**
   * The offsets as last worked out, until a height changes. The list asks for them on every scroll
   * event and in every render: worked out each time, two arrays of the whole list's length were
   * most of what a fling through a long list allocated, and its garbage collections.
   */
  private known: readonly number[] | null = null;
  private onMeasured: () => void = () => {};
  private readonly observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.index);
            const size = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
            if (!Number.isInteger(index) || this.heights.get(index) === size) continue;
            this.heights.set(index, size);
            changed = true;
          }
          if (!changed) return;
          this.known = null;
          this.onMeasured();
        })
      : null;

  /** Whether item sizes can be followed at all; without, a list builds every item. */
  get measurable(): boolean {
    return this.observer !== null;
  }

  /** Where each of `count` items starts; an item never built is guessed from the others. */
  offsets(count: number): readonly number[] {
    if (this.known !== null && this.known.length === count + 1) return this.known;
    let sum = 0;
    for (const height of this.heights.values()) sum += height;
    const guess = this.heights.size > 0 ? sum / this.heights.size : FIRST_GUESS_PX;
    this.known = offsetsOf(Array.from({ length: count }, (_, i) => this.heights.get(i) ?? guess));
    return this.known;
  }

  placeOf(index: number): ListPlace {
    let place = this.places.get(index);
    if (place === undefined) this.places.set(index, (place = { index, leases: this.leases }));
    return place;
  }

  /** The ref of item `index`'s box, made once: the box is measured while it is built. */
  measureOf(index: number): (element: HTMLElement | null) => void {
    let ref = this.refs.get(index);
    if (ref === undefined) {
      let observed: HTMLElement | null = null;
      ref = (element) => {
        if (observed !== null) this.observer?.unobserve(observed);
        observed = element;
        if (element !== null) this.observer?.observe(element);
      };
      this.refs.set(index, ref);
    }
    return ref;
  }

  /** `decide` runs whenever an item's size changes or the items asking for a player do. */
  connect(decide: () => void): () => void {
    this.onMeasured = decide;
    this.leases.onChange = decide;
    return () => {
      this.onMeasured = () => {};
      this.leases.onChange = () => {};
    };
  }
}
