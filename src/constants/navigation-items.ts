/** A section's tile on the home page and its entry in the side menu. */
export interface NavigationItem {
  readonly routeName: string;
  readonly title: string;
  readonly fullScreenBackground: string;
}

/**
 * The picture of a section's home tile: the band of its background that a tile shows, generated
 * beside it under `tiles/`, so the home page does not load five full-screen pictures.
 */
export function tileBackground(item: NavigationItem): string {
  return item.fullScreenBackground.replace(/^assets\/images\//, 'assets/images/tiles/');
}
