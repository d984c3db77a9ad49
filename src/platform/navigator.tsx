import {
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { GlobalKey } from './global-key';
import { HistorySync } from './history-sync';
import { useDeferredBuild } from './schedule';
import './navigator.css';

export interface RouteSettings {
  readonly name: string | null;
}

/** A full page of a stack, kept mounted while covered. */
export interface PageRoute {
  readonly settings: RouteSettings;
  readonly build: () => ReactNode;
}

export function pageRoute(build: () => ReactNode, name: string | null = null): PageRoute {
  return { settings: { name }, build };
}

export type RouteGenerator = (settings: RouteSettings) => PageRoute | null;

/** Builds the page of a named route. */
export type RouteBuilder = () => ReactNode;

export interface NavigatorState {
  push(route: PageRoute): void;
  pushNamed(name: string): void;
  /** Pushes the named route in place of the top one, which leaves the stack. */
  pushReplacementNamed(name: string): void;
  /** Closes the top local entry (an open drawer), else removes the top route. */
  pop(): boolean;
  canPop(): boolean;
  /** An entry that the next pop closes before the route itself; the result removes it. */
  addLocalHistoryEntry(onRemove: () => void): () => void;
}

type Phase = 'entering' | 'shown' | 'leaving';

interface Entry {
  readonly key: number;
  readonly route: PageRoute;
  /** Pushed over a page that stays, with the slide-in transition: built after its first frame. */
  readonly slidesIn: boolean;
  phase: Phase;
  locals: Array<() => void>;
}

/** Page transition lengths; the CSS animations use the same values. */
const TRANSITION_IN_MS = 300;
const TRANSITION_OUT_MS = 250;

/** The routes a hierarchical initial name opens with: "/" first, then each longer prefix. */
export function initialRouteNames(name: string): string[] {
  if (!name.startsWith('/') || name === '/') return [name];
  const names = ['/'];
  const segments = name.slice(1).split('/');
  for (let i = 1; i <= segments.length; i++) names.push('/' + segments.slice(0, i).join('/'));
  return names;
}

export class NavigatorModel implements NavigatorState {
  private entries: Entry[] = [];
  private snapshot: readonly Entry[] = [];
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();
  private history: HistorySync | null = null;

  constructor(
    private readonly generate: RouteGenerator,
    initialRoute: string,
  ) {
    for (const name of initialRouteNames(initialRoute)) {
      const route = generate({ name });
      if (route) this.entries.push(this.entry(route, 'shown'));
    }
    if (this.entries.length === 0)
      throw new Error(`No route for the initial route "${initialRoute}"`);
    this.publish();
  }

  /** The root stack mirrors its entries into the browser history. */
  mirrorInto(history: HistorySync | null): void {
    this.history = history;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  /** Names of the routes on the stack, bottom first, without those already leaving. */
  get routeNames(): readonly (string | null)[] {
    return this.live().map((entry) => entry.route.settings.name);
  }

  push(route: PageRoute): void {
    this.entries.push(this.entry(route, 'entering', true));
    this.history?.push();
    this.changed();
  }

  pushNamed(name: string): void {
    this.push(this.named(name));
  }

  pushReplacementNamed(name: string): void {
    const route = this.named(name);
    const top = this.live().at(-1);
    if (top) this.leave(top, TRANSITION_IN_MS);
    // Built at once: the page it replaces is going, and this one is what the reader waits for.
    this.entries.push(this.entry(route, 'entering', false));
    this.changed();
  }

  pop(): boolean {
    return this.popFrom('app');
  }

  canPop(): boolean {
    const live = this.live();
    return live.length > 1 || (live.at(-1)?.locals.length ?? 0) > 0;
  }

  addLocalHistoryEntry(onRemove: () => void): () => void {
    const top = this.live().at(-1);
    if (!top) return () => {};
    top.locals.push(onRemove);
    this.history?.push();
    return () => {
      const index = top.locals.indexOf(onRemove);
      if (index < 0) return;
      top.locals.splice(index, 1);
      if (top.phase !== 'leaving') this.history?.back();
    };
  }

  /** The reader went back `steps` entries with the device's or browser's back action. */
  userBack(steps: number): void {
    for (let i = 0; i < steps; i++) if (!this.popFrom('user')) break;
  }

  private popFrom(origin: 'app' | 'user'): boolean {
    const live = this.live();
    const top = live.at(-1);
    if (!top) return false;
    const local = top.locals.pop();
    if (local) {
      if (origin === 'app') this.history?.back();
      local();
      return true;
    }
    if (live.length < 2) return false;
    this.leave(top, TRANSITION_OUT_MS);
    if (origin === 'app') this.history?.back();
    this.changed();
    return true;
  }

  private leave(entry: Entry, afterMs: number): void {
    entry.phase = 'leaving';
    // The page's own entries (an open drawer) go with it.
    for (let i = entry.locals.length; i > 0; i--) this.history?.back();
    entry.locals = [];
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.changed();
    }, afterMs);
  }

  private named(name: string): PageRoute {
    const route = this.generate({ name });
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  }

  private entry(route: PageRoute, phase: Phase, slidesIn = false): Entry {
    const entry: Entry = {
      key: this.nextKey++,
      route,
      slidesIn,
      phase,
      locals: [],
    };
    if (phase === 'entering')
      setTimeout(() => {
        if (entry.phase === 'entering') {
          entry.phase = 'shown';
          this.changed();
        }
      }, TRANSITION_IN_MS);
    return entry;
  }

  private live(): Entry[] {
    return this.entries.filter((entry) => entry.phase !== 'leaving');
  }

  private changed(): void {
    this.publish();
    for (const listener of this.listeners) listener();
  }

  private publish(): void {
    this.snapshot = this.entries.map((entry) => ({ ...entry }));
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);

/** `Navigator.of(context)`: the nearest stack around the caller. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() called outside a <Navigator>');
  return navigator;
}

interface NavigatorProps {
  readonly initialRoute?: string;
  readonly onGenerateRoute: RouteGenerator;
  readonly navigatorKey?: GlobalKey<NavigatorState>;
  /** The root stack owns the browser history, so the back action acts on it. */
  readonly ownsHistory?: boolean;
}

export function Navigator({
  initialRoute = '/',
  onGenerateRoute,
  navigatorKey,
  ownsHistory = false,
}: NavigatorProps) {
  const [model] = useState(() => new NavigatorModel(onGenerateRoute, initialRoute));
  const entries = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.attach(model);
    return () => navigatorKey.detach(model);
  }, [navigatorKey, model]);

  useLayoutEffect(() => {
    if (!ownsHistory) return;
    const sync = new HistorySync(window.history, (steps) => model.userBack(steps));
    model.mirrorInto(sync);
    const detach = sync.attach(window);
    return () => {
      detach();
      model.mirrorInto(null);
    };
  }, [ownsHistory, model]);

  const topLive = entries.findLastIndex((entry) => entry.phase !== 'leaving');
  const topKey = entries[topLive]?.key;
  const container = useRef<HTMLDivElement>(null);
  const shownKey = useRef(topKey);

  // A page that comes to the top takes the focus, so keyboard and screen-reader users follow it
  // rather than stay on a control of the page now covered.
  useLayoutEffect(() => {
    if (shownKey.current === topKey) return;
    shownKey.current = topKey;
    const page = container.current?.querySelector<HTMLElement>(`[data-key="${topKey}"]`);
    if (page && !page.contains(document.activeElement)) page.focus({ preventScroll: true });
  }, [topKey]);

  return (
    <NavigatorContext.Provider value={model}>
      <div className="navigator" ref={container}>
        {entries.map((entry, index) => {
          const current = index === topLive;
          // Once the top page has fully come in, the pages under it need not be painted.
          const covered = index < topLive && entries[topLive]?.phase === 'shown';
          return (
            <div
              key={entry.key}
              className="navigator-page"
              data-key={entry.key}
              tabIndex={-1}
              data-phase={entry.phase}
              data-covered={covered || undefined}
              data-route={entry.route.settings.name ?? undefined}
              aria-hidden={current ? undefined : true}
              inert={!current}
            >
              <PageHost route={entry.route} slidesIn={entry.slidesIn} underTop={index < topLive} />
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * Builds a page when it enters the stack; covered pages keep their state. The page is built once
 * per entry (the route is the entry's for life), so the stack's own changes (a push, a page's
 * phase) re-render the stack, never the pages in it.
 */
const PageHost = memo(function PageHost({ route, slidesIn, underTop }: PageHostProps) {
  // A page that slides in is built once the slide's first frame is on screen: the tap that pushed
  // it answers at once and the slide starts on time, the page's content arriving a frame later.
  // A page that starts under another (a stack opened several pages deep) is built only when it
  // comes to the top: most never do (the first page under each section's), and built at idle
  // they added a whole screen to the first second of every section opened.
  const built = useDeferredBuild(!slidesIn && !underTop, slidesIn ? 'frame' : undefined);
  return useMemo(() => (built ? <>{route.build()}</> : null), [built, route]);
});

interface PageHostProps {
  readonly route: PageRoute;
  /** The page came onto the stack with the slide-in transition (not the stack's first page). */
  readonly slidesIn: boolean;
  /** Another page is above this one. */
  readonly underTop: boolean;
}
