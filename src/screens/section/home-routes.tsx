import { lazy, Suspense, type ComponentType } from 'react';
import type { RouteBuilder } from '../../platform/navigator';
import { sectionScreens } from './section-screens';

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
