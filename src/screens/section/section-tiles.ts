// Each section's route, tile title and picture, keyed by the sections' names and in their order,
// read by the home page, the side menu, the build (the tiles' preloads), the pictures' generator
// and the bench. The title is the section's own; the route and the picture follow from its names.
import type { NavigationItem } from '../../constants/navigation-items';
import { sectionNames, sections, type SectionName } from '../../sources/sections';

/** A section's route: its name in kebab case (`/test-yourself`), which the counts accept. */
function routeOf(name: SectionName): string {
  return `/${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** A section's picture, named after the member that holds it (`assets/images/test_yourself.jpg`). */
function pictureOf(name: SectionName): string {
  return `assets/images/${sections[name].key}.jpg`;
}

export const sectionTiles = Object.fromEntries(
  sectionNames.map((name) => [
    name,
    {
      routeName: routeOf(name),
      title: sections[name].title,
      fullScreenBackground: pictureOf(name),
    },
  ]),
) as Readonly<Record<SectionName, NavigationItem>>;

/** The sections, in the order of the home page tiles and of the side menu: the sections' own. */
export const navigationItems: readonly NavigationItem[] = sectionNames.map(
  (name) => sectionTiles[name],
);
