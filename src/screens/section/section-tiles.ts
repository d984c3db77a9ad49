// Each section's route, tile title and picture, keyed by the sections' names and in their order:
// plain data, read by the home page, the side menu, the build (the tiles' preloads) and the bench.
import type { NavigationItem } from '../../constants/navigation-items';
import type { SectionName } from '../../sources/sections';

export const sectionTiles = {
  testYourself: {
    routeName: '/test-yourself',
    title: 'TESTEZ-VOUS !',
    fullScreenBackground: 'assets/images/test_yourself.jpg',
  },
  essentials: {
    routeName: '/essentials',
    title: "L'ESSENTIEL À RETENIR",
    fullScreenBackground: 'assets/images/essentials.jpg',
  },
  works: {
    routeName: '/works',
    title: 'LES OUVRAGES',
    fullScreenBackground: 'assets/images/works.jpg',
  },
  videos: {
    routeName: '/videos',
    title: 'VIDÉOS',
    fullScreenBackground: 'assets/images/videos.jpg',
  },
  news: { routeName: '/news', title: 'ACTUALITÉS', fullScreenBackground: 'assets/images/news.jpg' },
} as const satisfies Record<SectionName, NavigationItem>;

/**
 * The sections, in the order of the home page tiles and of the side menu: the sections' own. The
 * build reads this table, so it imports none of the decoder.
 */
export const navigationItems: readonly NavigationItem[] = Object.values(sectionTiles);
