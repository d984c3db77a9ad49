import { lazy, Suspense, useEffect } from 'react';
import { tileBackground, type NavigationItem } from '../../constants/navigation-items';
import { backgroundStyle, warmBackground } from '../../platform/assets';
import { warmFonts } from '../../platform/fonts';
import { whenIdle } from '../../platform/schedule';
import { pageRoute, useNavigator, type NavigatorState } from '../../platform/navigator';
import { essentialBackgrounds } from '../essentials/essentials-rules';
import { prefetchSections } from '../section/section-screens';
import { navigationItems } from '../section/section-tiles';
import { homeKey } from '../../state/home-navigator-state';
import './navigation.css';

const loadHomeNavigator = () => import('../section/home-navigator');
const HomeNavigator = lazy(() => loadHomeNavigator().then((m) => ({ default: m.HomeNavigator })));

/** The faces the sections and the menu draw with, beyond the home page's own (BG 700, latin). */
const SECTION_FONTS = ['300 1em BG', '400 1em BG', '700 1em BG', '1em Brands'];
/**
 * A letter of each of BG's two subsets, so that its latin-ext faces load as well. French text
 * rarely needs them, but while one is pending, a screen's first frame sets up a stand-in system
 * font for it at each new size (on Linux, a round trip to the browser process each time). The
 * service worker caches every face anyway.
 */
const EVERY_SUBSET = 'aĀ';

/** The home page: one tile per section, each a fifth of the height. */
export function Navigation() {
  const navigator = useNavigator();
  // The sections' code and first pictures are fetched once the home page has painted: asked for
  // earlier they would share the network with the tiles' pictures and push back the first view.
  useEffect(
    () =>
      whenIdle(() => {
        void loadHomeNavigator();
        prefetchSections();
        for (const item of navigationItems) warmBackground(item.fullScreenBackground);
        warmBackground(essentialBackgrounds[0]);
        warmFonts(SECTION_FONTS, EVERY_SUBSET);
      }),
    [],
  );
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
      style={backgroundStyle(tileBackground(item))}
      onClick={open}
    >
      <span className="navigation-item-title">{item.title}</span>
    </button>
  );
}
