import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Splash } from './screens/splash';
import { Navigation } from './screens/navigation';

type RouteBuilder = () => ReactNode;

/** The root stack's routes: the splash screen first, then the home page. */
export const rootRoutesHandling: Readonly<Record<string, RouteBuilder>> = {
  '/': () => <Splash />,
  '/navigation': () => <Navigation />,
};

/** Section screens load after the first screen, so start-up carries none of their code. */
export const sectionScreens = {
  TestYourself: () => import('./screens/test-yourself').then((m) => m.TestYourself),
  Essentials: () => import('./screens/essentials').then((m) => m.Essentials),
  Works: () => import('./screens/works').then((m) => m.Works),
  Videos: () => import('./screens/videos').then((m) => m.Videos),
  News: () => import('./screens/news').then((m) => m.News),
} as const;

function lazyScreen(load: () => Promise<ComponentType>): RouteBuilder {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** The section stack's routes. "/" lies under every section's first page. */
export const homeRoutesHandling: Readonly<Record<string, RouteBuilder>> = {
  '/': lazyScreen(sectionScreens.TestYourself),
  '/test-yourself': lazyScreen(sectionScreens.TestYourself),
  '/essentials': lazyScreen(sectionScreens.Essentials),
  '/works': lazyScreen(sectionScreens.Works),
  '/videos': lazyScreen(sectionScreens.Videos),
  '/news': lazyScreen(sectionScreens.News),
};

/** Fetches every section's code ahead of the first tap. */
export function prefetchSections(): void {
  for (const load of Object.values(sectionScreens)) void load();
}
