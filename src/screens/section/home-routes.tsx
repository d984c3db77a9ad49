/*
 * Builds the table from route name to screen builder, with each screen's code loaded when it is
 * first drawn.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import type { RouteBuilder } from '../../platform/navigator';
import { sectionNames } from '../../sources/sections';
import { sectionScreens } from './section-screens';
import { sectionTiles } from './section-tiles';

function lazyScreen(load: () => Promise<ComponentType>): RouteBuilder {
  // Called once per route, outside the returned builder: inside it, each build would make a new
  // component type, and React would remount the screen and lose its state.
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** The section stack's routes. "/" lies under every section's first page: the first section's. */
export const homeRoutesHandling: Readonly<Record<string, RouteBuilder>> = Object.fromEntries(
  (['/', ...sectionNames] as const).map((name): [string, RouteBuilder] =>
    name === '/'
      ? [name, lazyScreen(sectionScreens[sectionNames[0] ?? 'testYourself'])]
      : [sectionTiles[name].routeName, lazyScreen(sectionScreens[name])],
  ),
);
