// A reader's path counted through WordPress, written once for every engine: the app served by a
// real WordPress (scripts/services/wordpress.ts) with counting on in the plugin's settings, a
// reader's path from the app's start to the book's page, the page left, and the plugin's table and
// its « Statistiques » page holding exactly what was done. One WordPress for every engine, one
// engine after the other: the counts are anonymous, so two readers at once could not be told apart.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { EngineName } from '../scripts/services/engines';
import { startWordPress, stopWordPress } from '../scripts/services/wordpress';
import { countingSite, storedCounts, warmAdmin, type TestSite } from '../e2e-wordpress/site';
import { startMailbox } from '../test-kit/mailbox';
import type { Driver } from './driver';
import { refuseOutside, type Outside } from './outside';
import type { Query } from './page-query';
import { takeTheQuiz } from './paths';
import { Reader } from './reader';
import { reportSkipped, saveFailureScreenshot } from './skipped';
import { logInThroughForm } from './wordpress-login';

export interface Engine {
  engine: EngineName;
  label: string;
  start: (outsideProxy: string) => Promise<Driver>;
}

// What the sample document holds: its first video, first book and first set of key points.
const VIDEO = { id: 'Kv7pQ2xLm9A', title: 'Les quatre styles de management expliqués' };
const BOOK = {
  url: 'https://www.korvalde.fr/ouvrages/manager-sans-s-epuiser/',
  title: "Manager sans s'épuiser",
};
const FIRST_SET = 'Les fondamentaux du manager';
/** The book's page opens in a window of its own, which the refusing proxy answers. */
const BOOK_HOST = 'www.korvalde.fr:443';
const STATISTICS = '/kivo-app/wp-admin/admin.php?page=korvalde-statistics';

/** What the path does, as the plugin's table keeps it ("event key" → count). */
const COUNTED = {
  app_started: 1,
  'section_opened test-yourself': 1,
  quiz_started: 1,
  'quiz_finished Directif': 1,
  'section_opened essentials': 1,
  'key_points_shown 0': 1,
  'section_opened videos': 1,
  [`video_started ${VIDEO.id}`]: 1,
  'section_opened works': 1,
  [`link_opened ${BOOK.url}`]: 1,
};

/** The rows of each table of the « Statistiques » page, by caption, the head row first. */
const SHOWN: [string, string[]][] = [
  [
    'Totaux de la période',
    [
      'Ce qui est compté Total',
      'Ouvertures de l’application 1',
      'Rubriques ouvertes 4',
      'Quiz commencés 1',
      'Quiz terminés 1',
      'Points essentiels lus jusqu’au bout 1',
      'Points essentiels envoyés par e-mail 0',
      'Vidéos lancées 1',
      'Liens ouverts 1',
    ],
  ],
  ['Quiz terminés par profil dominant', ['Profil dominant Quiz terminés', 'Directif 1']],
  ['Vidéos les plus lancées', ['Vidéo Lancements', `${VIDEO.title} (${VIDEO.id}) 1`]],
  ['Liens les plus ouverts', ['Lien Ouvertures', `${BOOK.title} (${BOOK.url}) 1`]],
  [
    'Points essentiels lus jusqu’au bout, par série',
    ['Série Lectures complètes', `Série 1 : ${FIRST_SET} 1`],
  ],
];
/** This week's row: the app's start and each section opened but the news. */
const THIS_WEEK = /^Sem\. du \d\d\/\d\d 1 1 1 1 1 0$/;

const button = (name: string): Query => ({ role: 'button', name });
const heading = (name: string): Query => ({ role: 'heading', name });
const tiles: Query = { role: 'button', within: { role: 'navigation', name: 'Sections' } };

/** The rows of the table of this caption, anywhere on the page. */
const rows = (r: Reader, caption: string) =>
  r.names({
    role: 'row',
    offScreen: true,
    within: { role: 'table', name: caption, offScreen: true },
  });

/** Back from a section to the home page and its tiles. */
async function home(r: Reader): Promise<void> {
  await r.back();
  await r.sees(tiles);
}

/**
 * From the app's start: the whole quiz, the first set of key points to its last slide, the first
 * video played, the first book's page opened from the menu's books, and the app left at once, as a
 * reader closing it.
 */
async function readAsAReader(r: Reader): Promise<void> {
  await r.open('/');
  await r.sees(button('TESTEZ-VOUS !'));
  await takeTheQuiz(r);
  await home(r);

  await r.click(button("L'ESSENTIEL À RETENIR"));
  // The first "next" is the slides' own; the sets' pager has the last.
  for (const slide of [2, 3, 4]) {
    await r.click(button('Page suivante'));
    await r.sees({ role: 'img', name: `Page ${slide} sur 4` });
  }
  await home(r);

  await r.click(button('VIDÉOS'));
  await r.sees(heading('VIDÉOS'));
  await r.into(VIDEO.title);
  await r.click(button('Lire'));
  await expect
    .poll(() =>
      r.driver.evaluate(`() => document.querySelector('[data-state]')?.dataset.state`, null),
    )
    .toBe('1');
  await r.into(null);

  await r.click(button('Ouvrir le menu'));
  await r.click({ role: 'button', name: 'LES OUVRAGES', within: { role: 'dialog', name: 'Menu' } });
  await r.sees(heading('LES OUVRAGES'));
  // The reader leaves in the click that opens the book's window: in WebKit, whose idle wait is a
  // timer, what the click counted is still waiting then, and only the way out sends it (Firefox's
  // idle callback may come first).
  await r.driver.evaluate(
    `() => addEventListener('click', () => location.assign('about:blank'), { once: true })`,
    null,
  );
  await r.click(button('EN SAVOIR +'));
  await expect.poll(() => r.driver.evaluate('() => location.href', null)).toBe('about:blank');
}

export function defineCountedReading(engines: readonly Engine[]): void {
  const plugin = inject('wordpressPlugin');
  const unavailable = inject('enginesUnavailable');
  const noWordPress = 'skip' in plugin ? `WordPress cannot run here: ${plugin.skip}` : undefined;
  const mailDir = mkdtempSync(join(tmpdir(), 'korvalde-engines-mail-'));
  let outside: Outside | undefined;
  let mailbox: Awaited<ReturnType<typeof startMailbox>> | undefined;
  let site: TestSite | undefined;
  const wordpress = (): TestSite => {
    if (!site) throw new Error('WordPress has not started');
    return site;
  };
  const wanted = engines.filter(({ engine }) => unavailable[engine] === undefined);

  describe('a reader’s counts through WordPress', () => {
    beforeAll(async () => {
      if (noWordPress !== undefined || !('zip' in plugin) || wanted.length === 0) return;
      outside = await refuseOutside();
      mailbox = await startMailbox(mailDir);
      const started = await startWordPress({
        smtpPort: mailbox.port,
        pluginZip: plugin.zip,
        log: (line) => console.log(`counting [wordpress] ${line}`),
      });
      site = { ...started, mailDir };
      // The first admin page of a fresh site is the slowest; it is paid before the browsers.
      await warmAdmin(site, join(site.home, 'warm-admin.json'));
    }, 120_000);

    afterAll(async () => {
      if (site) await stopWordPress(site);
      await mailbox?.close();
      await outside?.close();
      await rm(mailDir, { recursive: true, force: true });
    });

    for (const { engine, label, start } of engines) {
      defineEngine(engine, label, start);
    }
  });

  function defineEngine(engine: EngineName, label: string, start: Engine['start']): void {
    let skipped = unavailable[engine] ?? noWordPress;
    let started: Reader | undefined;
    /** Where this engine's refused requests start in the proxy's list. */
    let refusedFrom = 0;
    const reader = (): Reader => {
      if (!started) throw new Error(`${label} has not started`);
      return started;
    };

    describe(label, () => {
      beforeAll(async () => {
        if (skipped === undefined && outside) {
          countingSite(wordpress());
          refusedFrom = outside.refused.length;
          try {
            const driver = await start(outside.proxy);
            console.log(`${label}: ${driver.engine}`);
            started = new Reader(driver, wordpress().origin);
          } catch (error) {
            skipped = `the browser did not start: ${error instanceof Error ? error.message : String(error)}`;
          }
        }
        if (skipped !== undefined) {
          await reportSkipped(`${engine}-counting`, `${label} (counts through WordPress)`, skipped);
        }
      });

      afterAll(async () => {
        await started?.driver.close();
      });

      beforeEach(({ skip, task, onTestFailed }) => {
        skip(skipped !== undefined, `${label} counting skipped: ${skipped ?? ''}`);
        const { driver } = reader();
        onTestFailed(() => saveFailureScreenshot(engine, label, task.name, driver));
      });

      it('a reader’s path sends its counts, and the Statistiques page shows them', async () => {
        const r = reader();
        await readAsAReader(r);
        await expect.poll(() => storedCounts(wordpress())).toEqual(COUNTED);

        const admin = wordpress();
        await logInThroughForm(
          r,
          { login: admin.adminUser, password: admin.adminPassword },
          STATISTICS,
        );
        await r.sees({ role: 'heading', name: 'Statistiques' });
        for (const [caption, shown] of SHOWN) {
          // The caption beside the rows, so that a failure says which table.
          await expect
            .poll(async () => [caption, await rows(r, caption)])
            .toEqual([caption, shown]);
        }
        const weeks = await rows(r, 'Ouvertures et rubriques par semaine');
        expect(weeks.filter((row) => !/^Sem\. du \d\d\/\d\d( 0)+$/.test(row))).toEqual([
          expect.stringMatching(/^Semaine /),
          expect.stringMatching(THIS_WEEK),
        ]);
      });

      it('nothing but the book’s page reached for another host', () => {
        const own = reader().driver.ownHosts;
        const refused = (outside?.refused ?? [])
          .slice(refusedFrom)
          .filter((url) => !own?.test(url));
        expect(new Set(refused)).toEqual(new Set([BOOK_HOST]));
      });
    });
  }
}
