/*
 * Pins down which menu rows carry a separator line and which one is marked, for a given current
 * route. The two helpers build the entries afresh and reduce them to titles, so a failing case
 * names the rows concerned. The last group fixes the route comparison itself as exact string
 * equality.
 */
import { describe, expect, it } from 'vitest';
import { isActive, menuEntries } from './menu-entries';

const lineAbove = (currentRoute: string) =>
  menuEntries(currentRoute)
    .filter((entry) => !entry.hideDivider)
    .map((entry) => entry.title);

const marked = (currentRoute: string) =>
  menuEntries(currentRoute)
    .filter((entry) => entry.active)
    .map((entry) => entry.title);

describe('menuEntries', () => {
  // At '/test-yourself' the first section is active, so it and the next one lose their lines.
  // '/news' is the last section and has no follower, so only its own line goes. '/' and '/Works'
  // match no section and leave all five lines. ACCUEIL appears in no list because its divider is
  // hidden whatever the route.
  it.each([
    ['/works', ['TESTEZ-VOUS !', "L'ESSENTIEL À RETENIR", 'ACTUALITÉS'], ['LES OUVRAGES']],
    ['/test-yourself', ['LES OUVRAGES', 'VIDÉOS', 'ACTUALITÉS'], ['TESTEZ-VOUS !']],
    ['/news', ['TESTEZ-VOUS !', "L'ESSENTIEL À RETENIR", 'LES OUVRAGES', 'VIDÉOS'], ['ACTUALITÉS']],
    ['/', ['TESTEZ-VOUS !', "L'ESSENTIEL À RETENIR", 'LES OUVRAGES', 'VIDÉOS', 'ACTUALITÉS'], []],
    [
      '/Works',
      ['TESTEZ-VOUS !', "L'ESSENTIEL À RETENIR", 'LES OUVRAGES', 'VIDÉOS', 'ACTUALITÉS'],
      [],
    ],
  ])('with currentRoute %s, lines above %j, marked %j', (route, lines, active) => {
    expect(lineAbove(route)).toEqual(lines);
    expect(marked(route)).toEqual(active);
  });

  it('starts with ACCUEIL, never marked, then the sections in order', () => {
    const entries = menuEntries('/videos');
    expect(entries.map((e) => e.title)).toEqual([
      'ACCUEIL',
      'TESTEZ-VOUS !',
      "L'ESSENTIEL À RETENIR",
      'LES OUVRAGES',
      'VIDÉOS',
      'ACTUALITÉS',
    ]);
    expect(entries[0]).toMatchObject({ routeName: null, active: false, hideDivider: true });
  });
});

describe('isActive', () => {
  it.each([
    ['/works', '/works', true],
    ['/works', '/Works', false],
    ['/works', '/works/', false],
    ['/', '/test-yourself', false],
  ])('current %s, entry %s → %s', (current, route, expected) => {
    expect(isActive(current, route)).toBe(expected);
  });
});
