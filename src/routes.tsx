import type { RouteBuilder } from './platform/navigator';
import { Navigation } from './screens/home-page/navigation';
import { Splash } from './screens/splash/splash';

/** The root stack's routes: the splash screen first, then the home page. */
export const rootRoutesHandling: Readonly<Record<string, RouteBuilder>> = {
  '/': () => <Splash />,
  '/navigation': () => <Navigation />,
};
