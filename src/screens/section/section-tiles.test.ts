/*
 * Holds the section table to what depends on it: the picture files on disk, the order of the
 * section names and the keys the counts accept. The picture checks look in the real public folder,
 * so a section added without its tile files fails here.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tileBackground } from '../../constants/navigation-items';
import { MODERN_FORMATS, pictureIn } from '../../constants/picture-formats';
import { SECTION_KEYS, sectionKey } from '../../sources/count-events';
import { sectionNames } from '../../sources/sections';
import { navigationItems, sectionTiles } from './section-tiles';

// Vitest runs from the repository's root.
const publicDir = join(process.cwd(), 'public/');

describe('tileBackground', () => {
  it.each(navigationItems.map((item) => [item.title, item] as const))(
    '%s has its tile band in every format the page may ask for',
    (_title, item) => {
      const tile = tileBackground(item);
      // Without this, a tile that fell back to the full-screen picture would still pass the file
      // checks below.
      expect(tile).not.toBe(item.fullScreenBackground);
      const files = [tile, ...MODERN_FORMATS.map(({ extension }) => pictureIn(tile, extension))];
      // publicDir keeps its trailing slash through join, so plain concatenation gives a valid
      // path. The second argument to expect names the file that is absent.
      for (const file of files) expect(existsSync(publicDir + file), file).toBe(true);
    },
  );
});

describe('navigationItems', () => {
  it('give each section its title, the route of its name and the picture of its member', () => {
    expect(navigationItems).toEqual([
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
      {
        routeName: '/works',
        title: 'LES OUVRAGES',
        fullScreenBackground: 'assets/images/works.jpg',
      },
      { routeName: '/videos', title: 'VIDÉOS', fullScreenBackground: 'assets/images/videos.jpg' },
      { routeName: '/news', title: 'ACTUALITÉS', fullScreenBackground: 'assets/images/news.jpg' },
    ]);
  });

  it('are the sections in their table’s order', () => {
    // Arrays are compared in order, so this also fails when the same names come in another
    // sequence.
    expect(Object.keys(sectionTiles)).toEqual(sectionNames);
  });

  it('open at the routes whose names the counts accept', () => {
    // Each route is passed through sectionKey, so a renamed section whose route no longer gives
    // its expected key is caught here.
    expect(navigationItems.map((item) => sectionKey(item.routeName))).toEqual(SECTION_KEYS);
  });
});
