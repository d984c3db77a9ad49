export interface NavigationItem {
  readonly routeName: string;
  readonly title: string;
  readonly fullScreenBackground: string;
}

/** The five sections, in the order of the home page tiles and of the side menu. */
export const navigationItems: readonly NavigationItem[] = [
  {
    routeName: '/test-yourself',
    title: 'TESTEZ-VOUS !',
    fullScreenBackground: 'assets/images/test_yourself.jpg',
  },
  {
    routeName: '/essentials',
    title: "L'ESSENTIEL À RETENIR",
    fullScreenBackground: 'assets/images/essentials.jpg',
  },
  { routeName: '/works', title: 'LES OUVRAGES', fullScreenBackground: 'assets/images/works.jpg' },
  { routeName: '/videos', title: 'VIDÉOS', fullScreenBackground: 'assets/images/videos.jpg' },
  { routeName: '/news', title: 'ACTUALITÉS', fullScreenBackground: 'assets/images/news.jpg' },
];

/**
 * The picture of a section's home tile: the band of its background that a tile shows, generated
 * beside it under `tiles/`, so the home page does not load five full-screen pictures.
 */
export function tileBackground(item: NavigationItem): string {
  return item.fullScreenBackground.replace(/^assets\/images\//, 'assets/images/tiles/');
}
