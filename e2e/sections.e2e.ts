/*
 * Drives the section pages as a reader would: opened from a home tile, switched through the menu
 * drawer, and left by ACCUEIL, the back button or a reload. openSection sets each test going, and
 * openMenu and chooseInMenu build on it, each returning once the page shows the step as done. What
 * lies under the section on screen is read from the data-route marks of the page stack. Browser
 * history is the other thing watched: with about:blank placed just before the app, a count of back
 * presses shows whether a closed drawer or a left section kept an entry.
 */
import type { Page } from '@playwright/test';
import { answerOutsidePages, expect, openHome, pagesInPlace, test } from './fixtures';
import { swipe } from '../test-kit/touch';

/**
 * The child combinators keep to the pages of the stack's own navigator, not those of one nested in
 * a section. A page marked as leaving is still in the DOM, so it is shut out here.
 */
const sectionStack = (page: Page) =>
  page.locator('.home-navigator-stack > .navigator > .navigator-page:not([data-phase="leaving"])');

/**
 * The routes come in document order, the lowest page first: ['/', '/videos'] is the videos section
 * over the quiz page. It reads once without waiting, so callers poll it.
 */
async function routesOf(page: Page): Promise<(string | null)[]> {
  return sectionStack(page).evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));
}

const menuButton = (page: Page) => page.getByRole('button', { name: 'Ouvrir le menu' });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/**
 * The blank page comes first so that a back press out of the app has a known place to land; tests
 * compare the address with it. Returning before pagesInPlace would let a swipe or a measurement
 * meet a page not yet settled.
 */
async function openSection(page: Page, origin: string, tile: string) {
  await page.goto('about:blank');
  await openHome(page, origin);
  await page.getByRole('button', { name: tile }).click();
  await expect(menuButton(page)).toBeVisible();
  await pagesInPlace(page);
}

async function openMenu(page: Page) {
  await menuButton(page).click();
  await expect(drawer(page)).toBeVisible();
}

/** Opens the menu, taps one of its entries and waits for the drawer to close. */
async function chooseInMenu(page: Page, entry: string) {
  await openMenu(page);
  await drawer(page).getByRole('button', { name: entry }).click();
  await expect(drawer(page)).toBeHidden();
}

test.describe('the section page', () => {
  test('a tile opens its section over the quiz page of "/", with its own frame', async ({
    page,
    origin,
  }) => {
    // A section opened from the home page has the quiz page put beneath it, although the reader
    // never visited that page.
    await openSection(page, origin, 'VIDÉOS');
    await expect(page.getByRole('heading', { name: 'VIDÉOS' })).toBeVisible();
    await expect.poll(() => routesOf(page)).toEqual(['/', '/videos']);
    await openMenu(page);
    await expect(drawer(page).getByRole('button', { name: 'VIDÉOS' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  // Tile and frame need not share a name: ACTUALITÉS opens a frame titled NEWS, and TESTEZ-VOUS
  // loses its exclamation mark there.
  for (const [tile, frame] of [
    ['TESTEZ-VOUS !', 'TESTEZ-VOUS'],
    // The key points open under the title of their first set.
    ["L'ESSENTIEL À RETENIR", 'LES FONDAMENTAUX DU MANAGER'],
    ['LES OUVRAGES', 'LES OUVRAGES'],
    ['ACTUALITÉS', 'NEWS'],
  ] as const) {
    test(`the tile ${tile} shows the frame titled ${frame}`, async ({ page, origin }) => {
      await openSection(page, origin, tile);
      // Names match by substring unless exact is set, and TESTEZ-VOUS is part of "TESTEZ-VOUS !".
      const title = page.getByRole('heading', { name: frame, exact: true }).first();
      await expect(title).toBeVisible();
      await expect(title).toHaveCSS('color', 'rgb(255, 81, 89)');
      await expect(title).toHaveCSS('font-size', '11px');
      // 8.5 % of the 844 px screen above the title (no top inset in the browser).
      const top = await title.evaluate((e) => e.getBoundingClientRect().top);
      // 844 × 0.085 is 71.74, and a precision of 0 digits accepts less than half a pixel either
      // way.
      expect(top).toBeCloseTo(844 * 0.085, 0);
    });
  }

  test('the menu switches sections and marks the new one; the quiz page stays under', async ({
    page,
    origin,
  }) => {
    await openSection(page, origin, 'VIDÉOS');
    await chooseInMenu(page, 'LES OUVRAGES');
    await expect(page.getByRole('heading', { name: 'LES OUVRAGES' })).toBeVisible();
    await expect.poll(() => routesOf(page)).toEqual(['/', '/works']);

    // Choosing the section shown gives a fresh screen.
    const before = await sectionStack(page).last().elementHandle();
    await openMenu(page);
    const works = drawer(page).getByRole('button', { name: 'LES OUVRAGES' });
    await expect(works).toHaveAttribute('aria-current', 'page');
    await works.click();
    // The routes read the same before and after, so they cannot tell a fresh screen from the old
    // one. The old page's element dropping out of the document can.
    await expect.poll(() => before.evaluate((e) => e.isConnected)).toBe(false);
    await expect.poll(() => routesOf(page)).toEqual(['/', '/works']);
  });

  test('the cross only closes the drawer; Escape too, and focus returns', async ({
    page,
    origin,
  }) => {
    await openSection(page, origin, 'LES OUVRAGES');
    await openMenu(page);
    await expect(drawer(page).getByRole('button', { name: 'Fermer le menu' })).toBeVisible();
    await drawer(page).getByRole('button', { name: 'Fermer le menu' }).click();
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'LES OUVRAGES' })).toBeVisible();

    // Opened from the keyboard this time, with the focus on the menu button, so there is a known
    // place for Escape to give it back to.
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(drawer(page)).toBeVisible();
    // The drawer's first control, not the dialog itself.
    await expect(drawer(page).getByRole('button', { name: 'Site de KORVALDE' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
    await expect(menuButton(page)).toBeFocused();
    // One back reaches the home page, so neither the cross nor Escape left a history entry of the
    // drawer behind.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
  });

  test('ACCUEIL closes the drawer at once and leaves the section page 250 ms later', async ({
    page,
    origin,
  }) => {
    await openSection(page, origin, 'LES OUVRAGES');
    await chooseInMenu(page, 'ACCUEIL');
    await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
    await expect(page.locator('.home-navigator')).toHaveCount(0);
    // The app takes the section's entry back with history.back(), which lands a moment later
    // (long, on a busy machine): a back pressed before it would take that same step.
    await expect
      .poll(() =>
        page.evaluate(
          () => (history.state as { korvaldeDepth?: number } | null)?.korvaldeDepth ?? 0,
        ),
      )
      .toBe(0);
    // No dead entries: back now leaves the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('back closes an open drawer, then leaves the section, then the app', async ({
    page,
    origin,
  }) => {
    await openSection(page, origin, 'VIDÉOS');
    await chooseInMenu(page, 'LES OUVRAGES');
    await openMenu(page);
    // Three backs in a row, each undoing one layer: the drawer, the section, the app. The switch
    // from VIDÉOS to LES OUVRAGES adds no step of its own.
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'LES OUVRAGES' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
    await expect(page.locator('.home-navigator')).toHaveCount(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('a reload inside a section starts afresh and leaves no dead entry behind', async ({
    page,
    origin,
  }) => {
    await openSection(page, origin, 'LES OUVRAGES');
    await openMenu(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
    // The reload came with a section and its drawer both open, yet a single back must reach the
    // blank page.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('a swipe from the left edge opens the drawer', async ({ page, origin }) => {
    await openSection(page, origin, 'LES OUVRAGES');
    // Starts 4 px from the edge and drifts 10 px down on the way, as a thumb does; the swipe back
    // to the left closes the drawer.
    await swipe(page, [4, 400], [220, 410]);
    await expect(drawer(page)).toBeVisible();
    await swipe(page, [250, 400], [20, 405]);
    await expect(drawer(page)).toBeHidden();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
  });

  test('the logo and the social buttons open their pages in a new browsing context', async ({
    page,
    origin,
    context,
  }) => {
    // Set on the context rather than the page, so that it holds for the popups too. The pattern
    // takes https addresses other than those on 127.0.0.1.
    await answerOutsidePages(context, /^https:\/\/(?!127\.0\.0\.1)/);
    await openSection(page, origin, 'LES OUVRAGES');
    await openMenu(page);
    for (const [name, host] of [
      ['Site de KORVALDE', 'korvalde.fr'],
      ['LinkedIn', 'linkedin.com'],
      ['Twitter', 'twitter.com'],
      ['Facebook', 'facebook.com'],
      ['YouTube', 'youtube.com'],
    ] as const) {
      // The wait is set up before the click: a popup opened in between would be missed.
      const popup = page.waitForEvent('popup');
      await drawer(page).getByRole('button', { name }).click();
      const opened = await popup;
      expect(new URL(opened.url()).hostname).toContain(host);
      // A null opener means the opened page has no handle on the app's window.
      expect(await opened.evaluate(() => window.opener as unknown)).toBeNull();
      await opened.close();
    }
    await expect(drawer(page)).toBeVisible();
  });
});
