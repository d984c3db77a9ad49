/*
 * Draws the home page as a list of section buttons and opens the section stack over it when one is
 * tapped. The stack's code is a separate chunk, requested on mount so that it can be ready before
 * a tap; a tap that comes sooner shows nothing until it arrives.
 */
import { lazy, Suspense, useEffect } from 'react';
import { navigationItems, type NavigationItem } from '../constants/navigation-items';
import { backgroundStyle } from '../platform/assets';
import { pageRoute, useNavigator, type NavigatorState } from '../platform/navigator';
import { prefetchSections } from './section-screens';
import { homeKey } from '../widgets/home-navigator-state';
import './navigation.css';

const loadHomeNavigator = () => import('./home-navigator');
/**
 * React's lazy needs a module with a default export, so the named HomeNavigator is wrapped as one.
 */
const HomeNavigator = lazy(() => loadHomeNavigator().then((m) => ({ default: m.HomeNavigator })));

/** The home page: one tile per section, each a fifth of the height. */
export function Navigation() {
  const navigator = useNavigator();
  useEffect(() => {
    // The module loader keeps the import, so this early call and the lazy component share one
    // load.
    void loadHomeNavigator();
    prefetchSections();
  }, []);
  return (
    <nav className="navigation" aria-label="Sections">
      {navigationItems.map((item) => (
        <_Item key={item.routeName} item={item} navigator={navigator} />
      ))}
    </nav>
  );
}

function _Item({ item, navigator }: { item: NavigationItem; navigator: NavigatorState }) {
  const open = () =>
    navigator.push(
      pageRoute(() => (
        <Suspense fallback={null}>
          <HomeNavigator stateKey={homeKey} initialRoute={item.routeName} />
        </Suspense>
      )),
    );
  return (
    <button
      type="button"
      className="navigation-item asset-background"
      style={backgroundStyle(item.fullScreenBackground)}
      onClick={open}
    >
      <span className="navigation-item-title">{item.title}</span>
    </button>
  );
}
