import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Navigator,
  pageRoute,
  useNavigator,
  type RouteGenerator,
  type RouteSettings,
} from '../../platform/navigator';
import { Scaffold, useScaffold } from '../../platform/scaffold';
import { SECTION_KEYS, sectionKey } from '../../sources/count-events';
import { count } from '../../sources/counter';
import { homeRoutesHandling } from './home-routes';
import { homeKey, homeNavigatorKey, _HomeNavigatorState } from '../../state/home-navigator-state';
import { Menu } from './menu';
import './home-navigator.css';

interface HomeNavigatorProps {
  readonly initialRoute: string;
}

/**
 * A section page: the section stack, the side menu in a drawer, the menu/back button. Its state is
 * reached through `homeKey` (how other screens reach `setMode`); the home page names only the
 * route, so that the state's code stays out of the first script.
 */
export function HomeNavigator({ initialRoute }: HomeNavigatorProps) {
  const rootNavigator = useNavigator();
  const [, setBuilds] = useState(0);
  const [state] = useState(
    () => new _HomeNavigatorState(initialRoute, () => setBuilds((n) => n + 1)),
  );
  const [generate] = useState<RouteGenerator>(() => ({ name }: RouteSettings) => {
    const build = name === null ? undefined : homeRoutesHandling[name];
    if (name === null || !build) return null;
    // A section's page made is a section opened, from its tile or from the menu.
    if (SECTION_KEYS.includes(sectionKey(name))) count('section_opened', sectionKey(name));
    return pageRoute(() => {
      // Named pages mark their section for the menu's next rebuild.
      if (name.length > 1) state.currentRoute = name;
      return build();
    }, name);
  });
  const iconButton = useRef<HTMLButtonElement>(null);

  useLayoutEffect(() => {
    state.placeOn(rootNavigator);
    return () => state.placeOn(null);
  }, [state, rootNavigator]);

  useLayoutEffect(() => {
    homeKey.attach(state);
    return () => {
      homeKey.detach(state);
      state.iconController.dispose();
    };
  }, [state]);

  return (
    <Scaffold
      drawer={<Menu currentRoute={state.currentRoute} onNavigate={state.onNavigate} />}
      drawerLabel="Menu"
      returnFocus={() => iconButton.current}
    >
      <main className="home-navigator">
        <div className="home-navigator-stack">
          <Navigator
            navigatorKey={homeNavigatorKey}
            initialRoute={initialRoute}
            onGenerateRoute={generate}
          />
        </div>
        <IconButton state={state} buttonRef={iconButton} />
      </main>
    </Scaffold>
  );
}

function IconButton({
  state,
  buttonRef,
}: {
  state: _HomeNavigatorState;
  buttonRef: React.RefObject<HTMLButtonElement | null>;
}) {
  const scaffold = useScaffold();
  const navigator = useNavigator();
  const controller = state.iconController;
  const value = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.value,
  );
  const back = controller.target === 1;
  return (
    <button
      ref={buttonRef}
      type="button"
      className="icon-button home-navigator-icon"
      aria-label={back ? 'Retour' : 'Ouvrir le menu'}
      onClick={() => state._onIconTap({ scaffold, navigator })}
    >
      <MenuArrowIcon value={value} />
    </button>
  );
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** Three bars at 0, a left-pointing arrow at 1, and the morph between them. */
function MenuArrowIcon({ value }: { value: number }) {
  const line = (from: readonly number[], to: readonly number[]) => {
    const [x1, y1, x2, y2] = from.map((v, i) => lerp(v, to[i] ?? v, value));
    return <line x1={x1} y1={y1} x2={x2} y2={y2} />;
  };
  return (
    <svg
      className="home-navigator-icon-svg"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-value={value.toFixed(2)}
    >
      <g stroke="#ff5159" strokeWidth="2" strokeLinecap="round" fill="none">
        {line([3, 6, 21, 6], [4, 12, 11, 5])}
        {line([3, 12, 21, 12], [4, 12, 20, 12])}
        {line([3, 18, 21, 18], [4, 12, 11, 19])}
      </g>
    </svg>
  );
}

/** Loaded with the section stack, for the home page to call once it has painted. */
export { warmSections } from './warm-sections';
