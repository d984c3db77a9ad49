import { navigationItems } from './section-tiles';

export interface MenuEntry {
  readonly title: string;
  /** The section's route; null for the home entry. */
  readonly routeName: string | null;
  readonly active: boolean;
  /** No separator line above the entry. */
  readonly hideDivider: boolean;
}

const HOME_TITLE = 'ACCUEIL';

export function isActive(currentRoute: string, routeName: string): boolean {
  return routeName === currentRoute;
}

/**
 * The menu's entries: "ACCUEIL", then the five sections. The entry of the section shown and the
 * one right below it have no line above, so the marked entry stands as one solid band.
 */
export function menuEntries(currentRoute: string): MenuEntry[] {
  let activePosition: number | null = null;
  const sections = navigationItems.map((item, position) => {
    const active = isActive(currentRoute, item.routeName);
    if (active) activePosition = position;
    const hideDivider = active || (activePosition !== null && position === activePosition + 1);
    return { title: item.title, routeName: item.routeName, active, hideDivider };
  });
  return [{ title: HOME_TITLE, routeName: null, active: false, hideDivider: true }, ...sections];
}
