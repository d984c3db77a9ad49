import type { RouteBuilder } from './platform/navigator';
import { Navigation } from './screens/navigation';
import { Splash } from './screens/splash';

/** The root stack's routes: the splash screen first, then the home page. */
export const rootRoutesHandling: Readonly<Record<string, RouteBuilder>> = {
  '/': () => <Splash />,
  '/navigation': () => <Navigation />,
};
