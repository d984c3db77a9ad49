import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { REPO_ROOT } from '../server/settings';
import { contentFolderWith, expect, openHome, pagesInPlace, test } from './fixtures';
import {
  STUB_STATE,
  stubButtons,
  stubCurrentTime,
  stubPlayerState,
  stubPlayers,
} from '../test-kit/youtube';

/** The sample content with long lists: numbered videos, and news that are all articles. */
const VIDEOS = 40;
const ARTICLES = 40;
const sample = JSON.parse(
  readFileSync(resolve(REPO_ROOT, 'server/content/zup.json'), 'utf8'),
) as Record<string, unknown>;
const folder = contentFolderWith(
  JSON.stringify({
    ...sample,
    videos: Array.from({ length: VIDEOS }, (_, i) => ({
      title: `Vidéo ${i + 1}`,
      id: 'dQw4w9WgXcQ',
    })),
    news: Array.from({ length: ARTICLES }, (_, i) => ({
      source: 'lumaverdine',
      title: `Article ${i + 1}`,
      url: `https://www.korvalde.fr/lumaverdine/article-${i + 1}/`,
      image: null,
      excerpt: `Le résumé de l'article ${i + 1}.`,
    })),
  }),
);
test.afterAll(() => folder.done());
test.use({ serverSettings: { contentDir: folder.dir } });

/** The section navigator's own top-left button. */
const iconButton = (page: Page) => page.locator('.home-navigator-icon');
const list = (page: Page, name: string) => page.getByRole('region', { name });
const card = (page: Page, position: number) =>
  page.locator(`[role="listitem"][aria-posinset="${position}"]`);

/** Scrolls the list as a reader's wheel would, by `pixels`, and lets the page draw it. */
async function scrollBy(scroller: Locator, pixels: number) {
  await scroller.evaluate(async (element, by) => {
    element.scrollBy(0, by);
    // The scroll event comes with the next frame; what it changes is drawn by the one after.
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
  }, pixels);
}

/** Where card `position` starts along the list, while it is built. */
function placeOf(page: Page, position: number): Promise<number> {
  return card(page, position).evaluate((item) => {
    const scroller = item.closest('.card-list');
    if (scroller === null) throw new Error('no list');
    return (
      item.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    );
  });
}

/** The players alive, and how many of them are on screen (within the list and the window). */
function players(page: Page): Promise<{ live: number; shown: number }> {
  return page.evaluate(() => {
    const scroller = document.querySelector('.card-list')?.getBoundingClientRect();
    const embeds = [...document.querySelectorAll('iframe')];
    const shown = embeds.filter((iframe) => {
      const box = iframe.getBoundingClientRect();
      return scroller !== undefined && box.bottom > scroller.top && box.top < scroller.bottom;
    });
    return { live: embeds.length, shown: shown.length };
  });
}

test('a long video list: cards near the screen in order and in place, players only near it, each resuming where it was', async ({
  page,
  origin,
}) => {
  await openHome(page, origin);
  await page.getByRole('button', { name: 'VIDÉOS' }).tap();
  const scroller = list(page, 'Vidéos');
  await expect(card(page, 1).getByRole('heading')).toHaveText('VIDÉO 1');
  // Screen readers hear the whole list's length; only the cards near the screen are built.
  await expect(card(page, 1)).toHaveAttribute('aria-setsize', String(VIDEOS));
  const built = page.getByRole('listitem');
  await expect(built.first()).toBeVisible();
  expect(await built.count()).toBeLessThan(VIDEOS / 2);
  await expect(page.getByRole('heading', { level: 2 }).first()).toHaveText('VIDÉO 1');

  // Play the first video a little, then pause it.
  await pagesInPlace(page);
  const first = page.frameLocator(`[aria-posinset="1"] iframe`);
  await stubButtons(first).play.click();
  await expect.poll(() => stubPlayerState(first)).toBe(STUB_STATE.PLAYING);
  await expect.poll(() => stubCurrentTime(first)).toBeGreaterThan(1.2);
  await stubButtons(first).pause.click();
  await expect.poll(() => stubPlayerState(first)).toBe(STUB_STATE.PAUSED);
  const played = await stubCurrentTime(first);

  // Down the list: cards are built on the way, in order, each with its own place; the scroll
  // height stays that of the whole list; never more than two players beyond those on screen.
  const height = await scroller.evaluate((element) => element.scrollHeight);
  const places = new Map<number, number>();
  for (let step = 0; step < 12; step++) {
    await scrollBy(scroller, 600);
    // One look at every card built, as they are in the same frame.
    const cards = await built.evaluateAll((items) =>
      items.map((item) => {
        const list = item.closest('.card-list');
        return {
          position: Number(item.getAttribute('aria-posinset')),
          title: item.querySelector('h2')?.textContent ?? '',
          place:
            item.getBoundingClientRect().top -
            (list?.getBoundingClientRect().top ?? 0) +
            (list?.scrollTop ?? 0),
        };
      }),
    );
    const first = cards[0]?.position ?? 0;
    expect(cards.map((c) => c.position)).toEqual(cards.map((_, i) => first + i));
    expect(cards.map((c) => c.title)).toEqual(cards.map((c) => `VIDÉO ${c.position}`));
    for (const { position, place } of cards) if (!places.has(position)) places.set(position, place);
    const { live, shown } = await players(page);
    expect(live - shown).toBeLessThanOrEqual(2);
  }
  await expect(card(page, 1)).toHaveCount(0);
  await expect(stubPlayers(page).first()).toBeVisible();

  // A video deep in the list goes full screen and comes back, the top-left button with it. The
  // players come once the list is at rest, one after another.
  const whollyShown = () =>
    built.evaluateAll((items) =>
      items
        .filter((item) => {
          const box = item.querySelector('iframe')?.getBoundingClientRect();
          return box !== undefined && box.top >= 0 && box.bottom <= innerHeight;
        })
        .map((item) => Number(item.getAttribute('aria-posinset'))),
    );
  await expect.poll(async () => (await whollyShown()).length).toBeGreaterThan(0);
  const deep = (await whollyShown())[0] ?? 0;
  expect(deep).toBeGreaterThan(10);
  await page.getByRole('button', { name: `Plein écran : Vidéo ${deep}`, exact: true }).click();
  await expect(iconButton(page)).toHaveAccessibleName('Retour');
  await page
    .locator('.video-card-stage:fullscreen')
    .getByRole('button', { name: 'Retour' })
    .click();
  await expect(iconButton(page)).toHaveAccessibleName('Ouvrir le menu');
  await expect(card(page, deep).locator('iframe')).toHaveCount(1);
  expect(
    Math.abs((await scroller.evaluate((element) => element.scrollHeight)) - height),
  ).toBeLessThan(2);

  // Back up: every card where it was, and the first video where the reader left it.
  for (let step = 0; step < 14; step++) {
    await scrollBy(scroller, -600);
    const { live, shown } = await players(page);
    expect(live - shown).toBeLessThanOrEqual(2);
  }
  await expect(card(page, 1)).toBeVisible();
  // At rest at the top the list holds its first eight cards, the eighth among them.
  for (const position of [1, 5, 8]) {
    const before = places.get(position);
    if (before === undefined) throw new Error(`card ${position} never built`);
    expect(Math.abs((await placeOf(page, position)) - before)).toBeLessThan(1);
  }
  const again = page.frameLocator(`[aria-posinset="1"] iframe`);
  await expect.poll(() => stubCurrentTime(again)).toBe(Math.floor(played));
  expect(await stubPlayerState(again)).not.toBe(STUB_STATE.PLAYING);
});

test('Tab reaches every card of a long list in order, into cards not built when it started', async ({
  page,
  origin,
}) => {
  await openHome(page, origin);
  await page.getByRole('button', { name: 'ACTUALITÉS' }).tap();
  const scroller = list(page, 'Actualités');
  await expect(page.getByRole('link', { name: 'ARTICLE 1', exact: true })).toBeVisible();
  await scroller.focus();
  const reached: number[] = [];
  for (let i = 0; i < 24; i++) {
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    await expect(focused).toBeInViewport();
    reached.push(
      Number(
        await focused.evaluate(
          (element) => element.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? 0,
        ),
      ),
    );
  }
  expect(reached).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
  await expect(page.getByRole('link', { name: 'ARTICLE 24', exact: true })).toBeFocused();
  // Far behind, the first cards are let go; the list is still the whole list to a screen reader.
  await expect(card(page, 1)).toHaveCount(0);
  await expect(card(page, 24)).toHaveAttribute('aria-setsize', String(ARTICLES));

  // And back, with Shift+Tab.
  for (let i = 0; i < 23; i++) await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('link', { name: 'ARTICLE 1', exact: true })).toBeFocused();
});
