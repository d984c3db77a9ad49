import { lazy, Suspense, useEffect } from 'react';
import { tileBackground, type NavigationItem } from '../../constants/navigation-items';
import { backgroundStyle } from '../../platform/assets';
import { whenIdle } from '../../platform/schedule';
import { pageRoute, useNavigator, type NavigatorState } from '../../platform/navigator';
import { navigationItems } from '../section/section-tiles';
import './navigation.css';

const loadHomeNavigator = () => import('../section/home-navigator');
const HomeNavigator = lazy(() => loadHomeNavigator().then((m) => ({ default: m.HomeNavigator })));

/** The home page: one tile per section, each a fifth of the height. */
export function Navigation() {
  const navigator = useNavigator();
  // The sections' code and first pictures are fetched once the home page has painted: asked for
  // earlier they would share the network with the tiles' pictures and push back the first view.
  // The section stack's chunk asks for the rest, so the first script carries none of that list.
  useEffect(() => whenIdle(() => void loadHomeNavigator().then((m) => m.warmSections())), []);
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
          <HomeNavigator initialRoute={item.routeName} />
        </Suspense>
      )),
    );
  return (
    <button
      type="button"
      className="navigation-item asset-background"
      style={backgroundStyle(tileBackground(item))}
      onClick={open}
    >
      <span className="navigation-item-title">{item.title}</span>
    </button>
  );
}
