// A reader's use of the app served from the site, counted by the plugin once its settings say so,
// straight or through the Node relay, and the « Statistiques » page showing what was counted.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { DEFAULT_SETTINGS, REPO_ROOT } from '../server/settings';
import { STUB_STATE, stubButtons, stubPlayerState } from '../test-kit/youtube';
import { expect, test } from './fixtures';
import { countingSite, logIn, resetSite, storedCounts, type TestSite } from './site';

// What the sample document holds: its first video and its first book's link.
const VIDEO = 'Kv7pQ2xLm9A';
const BOOK = 'https://www.korvalde.fr/ouvrages/manager-sans-s-epuiser/';

const menuButton = (page: Page) => page.getByRole('button', { name: 'Ouvrir le menu' });

/** Starts the app, opens the videos, plays the first, then opens the first book's page. */
async function readAsAReader(page: Page, context: BrowserContext, origin: string): Promise<void> {
  // The book's page opens in a tab of its own; it is answered here rather than on the internet.
  await context.route(/^https:\/\/www\.korvalde\.fr\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>ok</title>' }),
  );
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'VIDÉOS' }).click();
  await expect(menuButton(page)).toBeVisible();
  await expect(page.locator('.navigator-page[data-phase="entering"]')).toHaveCount(0);
  const embed = page.frameLocator(
    'iframe[src^="https://www.youtube-nocookie.com/embed/"] >> nth=0',
  );
  await stubButtons(embed).play.click();
  await expect.poll(() => stubPlayerState(embed)).toBe(STUB_STATE.PLAYING);

  await menuButton(page).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await drawer.getByRole('button', { name: 'LES OUVRAGES' }).click();
  await expect(drawer).toBeHidden();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'EN SAVOIR +' }).first().click();
  await (await popup).close();
  await page.bringToFront();
  // Leaving the app, as a reader closing it: what is waiting goes on the way out.
  await page.goto('about:blank');
}

const READ = {
  app_started: 1,
  'section_opened videos': 1,
  'section_opened works': 1,
  [`video_started ${VIDEO}`]: 1,
  [`link_opened ${BOOK}`]: 1,
};

/** The « Statistiques » page as the administrator sees it, in a browser of their own. */
async function statisticsPage(browser: Browser, site: TestSite, file: string): Promise<Page> {
  await logIn(site, file);
  const admin = await browser.newContext({ storageState: file });
  const page = await admin.newPage();
  await page.goto(`${site.origin}/kivo-app/wp-admin/admin.php?page=korvalde-statistics`);
  await expect(page.getByRole('heading', { name: 'Statistiques', level: 1 })).toBeVisible();
  return page;
}

test('a reader’s use of the app reaches the plugin’s table and the Statistiques page', async ({
  page,
  context,
  site,
  browser,
}, testInfo) => {
  countingSite(site);
  await readAsAReader(page, context, site.origin);
  await expect.poll(() => storedCounts(site)).toEqual(READ);

  const statistics = await statisticsPage(browser, site, testInfo.outputPath('admin.json'));
  const totals = statistics.getByRole('table', { name: 'Totaux de la période' });
  await expect(totals.getByRole('row', { name: 'Ouvertures de l’application 1' })).toBeVisible();
  await expect(totals.getByRole('row', { name: 'Rubriques ouvertes 2' })).toBeVisible();
  await expect(
    statistics
      .getByRole('table', { name: 'Vidéos les plus lancées' })
      .getByRole('row', { name: new RegExp(`${VIDEO}.*1`) }),
  ).toBeVisible();
  await expect(statistics.getByRole('table', { name: 'Liens les plus ouverts' })).toContainText(
    BOOK,
  );
  await statistics.context().close();
});

/** The Node server in front of the site (--proxy), serving the built app. */
const relayTest = test.extend<{ relay: string }>({
  relay: async ({ site }, use) => {
    const app: FastifyInstance = await buildServer({
      ...DEFAULT_SETTINGS,
      appDir: resolve(REPO_ROOT, 'dist'),
      proxyEndpoint: site.ajaxUrl,
      port: 0,
      host: '127.0.0.1',
    });
    await use(await app.listen({ port: 0, host: '127.0.0.1' }));
    await app.close();
  },
});

relayTest(
  'through the Node relay, the app learns the site counts and its counts reach the plugin',
  async ({ page, context, site, relay }) => {
    countingSite(site);
    await readAsAReader(page, context, relay);
    await expect.poll(() => storedCounts(site)).toEqual(READ);
  },
);

relayTest.describe('the relay passes on what the site says of counting', () => {
  for (const counting of [true, false]) {
    relayTest(`with counting ${counting ? 'on' : 'off'}`, async ({ site, relay, request }) => {
      resetSite(site, { counting });
      const answer = await request.get(
        `${relay}/kivo-app/wp-admin/admin-ajax.php?action=get_data&app=zup`,
      );
      expect(answer.status()).toBe(200);
      expect(answer.headers()['x-korvalde-count']).toBe(counting ? 'on' : undefined);
    });
  }
});
