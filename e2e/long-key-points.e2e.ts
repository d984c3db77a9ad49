import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { REPO_ROOT } from '../server/settings';
import { contentFolderWith, expect, openHome, pagesInPlace, test } from './fixtures';
import { swipe } from '../test-kit/touch';

/** The sample content with its key-point sets five times over. */
const TIMES = 5;
const sample = JSON.parse(
  readFileSync(resolve(REPO_ROOT, 'server/content/zup.json'), 'utf8'),
) as Record<string, unknown>;
const sets = Array.isArray(sample.essentials) ? (sample.essentials as unknown[]) : [];
const folder = contentFolderWith(
  JSON.stringify({ ...sample, essentials: Array.from({ length: TIMES }, () => sets).flat() }),
);
test.afterAll(() => folder.done());
test.use({ serverSettings: { contentDir: folder.dir } });

const GENERIC = "L'ESSENTIEL À RETENIR";
const frameTitle = (page: Page) => page.getByRole('heading', { level: 1 }).first();
const sets$ = (page: Page) => page.getByRole('region', { name: 'Points essentiels' });

/** The set at rest on screen, as the vertical pager shows it. */
const setShown = (page: Page) =>
  sets$(page).evaluate((scroller) => scroller.scrollTop / scroller.clientHeight);

/** Turns the sets by the vertical arrow (the last of its name: the slide shows' come first). */
async function turn(page: Page, name: 'Page suivante' | 'Page précédente', to: number) {
  await page.getByRole('button', { name }).last().click();
  await expect.poll(() => setShown(page)).toBe(to);
}

test('far sets are let go and come back on the slide they were left at, with their title', async ({
  page,
  origin,
}) => {
  await openHome(page, origin);
  await page.getByRole('button', { name: GENERIC }).tap();
  await expect(page.getByRole('img', { name: 'Page 1 sur 4' })).toBeVisible();
  await pagesInPlace(page);
  await swipe(page, [340, 400], [40, 400]);
  await expect(page.getByRole('img', { name: 'Page 2 sur 4' })).toBeVisible();
  await expect(frameTitle(page)).toHaveText('LES FONDAMENTAUX DU MANAGER');

  const count = sets.length * TIMES;
  const pages = sets$(page).locator(':scope > .page-view-page');
  for (let set = 1; set <= 8; set++) await turn(page, 'Page suivante', set);
  // The first set and its slide show are gone; the pager is as long as all the sets.
  await expect(
    page.getByRole('region', { name: 'Diapositives, ensemble 1', exact: true }),
  ).toHaveCount(0);
  expect(await pages.count()).toBeLessThan(count / 2);
  expect(
    await sets$(page).evaluate((scroller) => scroller.scrollHeight / scroller.clientHeight),
  ).toBe(count);
  await expect(frameTitle(page)).toHaveText(GENERIC);

  for (let set = 7; set >= 0; set--) await turn(page, 'Page précédente', set);
  await expect(page.getByRole('img', { name: 'Page 2 sur 4' })).toBeVisible();
  await expect(frameTitle(page)).toHaveText('LES FONDAMENTAUX DU MANAGER');
});
