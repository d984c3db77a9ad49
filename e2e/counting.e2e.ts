// Readers' counts from the app to the real server started with counting on, into its embedded
// store; and none at all with counting off, with Global Privacy Control, or once the reader says no.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openSqliteCounts } from '../server/count-store';
import type { ServerSettings } from '../server/settings';
import {
  answerEveryQuestion,
  answerOutsidePages,
  axeViolations,
  expect,
  openHome,
  pagesAtRest,
  pagesInPlace,
  test,
} from './fixtures';
import { swipe } from '../test-kit/touch';
import { STUB_STATE, stubButtons, stubPlayerState } from '../test-kit/youtube';

/**
 * Made when the module loads, so each worker process has a folder of its own, with a random suffix
 * from `mkdtempSync`.
 */
const statsDir = mkdtempSync(join(tmpdir(), 'korvalde-e2e-stats-'));
let files = 0;
test.afterAll(() => {
  // Takes the folder with every store in it; `force` keeps a folder already gone from failing the
  // run.
  rmSync(statsDir, { recursive: true, force: true });
});

/** Counting on, in a file of this test's own. */
function countingOn(): { stats: true; statsFile: string } {
  // Raised before use, so names never repeat within a process: the first two calls in process 4321
  // give counts-4321-1.sqlite and counts-4321-2.sqlite. Tests can then expect exact totals, with
  // no counts left by a neighbour.
  files += 1;
  return { stats: true, statsFile: join(statsDir, `counts-${process.pid}-${files}.sqlite`) };
}

/** Each test counts into a file of its own. */
async function countingOnEachTest(
  {}: object,
  use: (settings: Partial<ServerSettings>) => Promise<void>,
): Promise<void> {
  // The same settings reach the test as `serverSettings`, which is how it finds the file to read.
  await use(countingOn());
}

function statsFileOf(settings: Partial<ServerSettings>): string {
  // Also narrows the type: past this line `statsFile` is a string.
  if (settings.statsFile === undefined) throw new Error('counting is off in this test');
  return settings.statsFile;
}

/** What the server stored, as "event key" → count. */
async function storedCounts(file: string): Promise<Record<string, number>> {
  const store = openSqliteCounts(file);
  try {
    // The two dates span every four-digit year, so the day a test runs on does not matter.
    const rows = await store.read('0000-01-01', '9999-12-31');
    // An event without a key would end in a space; trimming it lets tests ask for plain
    // `app_started`, while keyed ones read like `section_opened works`.
    return Object.fromEntries(rows.map((row) => [`${row.event} ${row.key}`.trim(), row.count]));
  } finally {
    // Closed even when the read throws, since polling opens the store again and again.
    await store.close();
  }
}

/** Every count request the page makes. */
function countRequests(page: Page): string[] {
  // The array is live: the listener goes on filling it after the return. Call this before the app
  // is opened, or the first requests are missed.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('action=count')) seen.push(request.postData() ?? '');
  });
  return seen;
}

const menuButton = (page: Page) => page.getByRole('button', { name: 'Ouvrir le menu' });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
const notice = (page: Page) => page.getByRole('dialog', { name: 'Statistiques anonymes' });

async function openSectionFromHome(page: Page, tile: string): Promise<void> {
  await page.getByRole('button', { name: tile }).click();
  // The menu button shows that the section has come in; the pages must then be in place before a
  // test swipes or taps on them.
  await expect(menuButton(page)).toBeVisible();
  await pagesInPlace(page);
}

async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await menuButton(page).click();
  await expect(drawer(page)).toBeVisible();
  await drawer(page).getByRole('button', { name: entry }).click();
  // Waits for the drawer to be gone, so that it does not cover what the test touches next.
  await expect(drawer(page)).toBeHidden();
}

/** Leaves the app, as a reader closing it: what is waiting goes on the way out. */
async function leave(page: Page): Promise<void> {
  // The document is unloaded but the page object stays usable, so a test can open the app again
  // for a second run.
  await page.goto('about:blank');
}

test.describe('counting off', () => {
  test('the app sends no count, loads no counting code and shows no line for it', async ({
    page,
    origin,
  }) => {
    const sent = countRequests(page);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await openHome(page, origin);
    await openSectionFromHome(page, 'TESTEZ-VOUS !');
    await menuButton(page).click();
    await expect(drawer(page).getByRole('button', { name: 'LES OUVRAGES' })).toBeVisible();
    // An absence passes at once on a menu not yet drawn, hence the wait for another entry just
    // before.
    await expect(drawer(page).getByText('Statistiques anonymes')).toHaveCount(0);
    await drawer(page).getByRole('button', { name: 'LES OUVRAGES' }).click();
    await expect(page.getByRole('heading', { name: 'LES OUVRAGES' })).toBeVisible();
    await leave(page);
    // Checked after leaving, so a count sent only on the way out would be caught too.
    expect(sent).toEqual([]);
    expect(scripts.filter((path) => path.startsWith('/assets/counting-'))).toEqual([]);
  });
});

test.describe('counting on', () => {
  test.use({ serverSettings: countingOnEachTest });

  test('counts the start, the sections and a whole quiz, sent at idle and on leaving', async ({
    page,
    origin,
    serverSettings,
  }) => {
    const sent = countRequests(page);
    await openHome(page, origin);
    // The start goes at idle, before the reader does anything.
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    await openSectionFromHome(page, 'TESTEZ-VOUS !');
    await page.getByRole('button', { name: 'COMMENCER' }).click();
    await answerEveryQuestion(page);
    await page.getByRole('button', { name: 'ANALYSE' }).click();
    await chooseInMenu(page, 'LES OUVRAGES');
    await expect(page.getByRole('heading', { name: 'LES OUVRAGES' })).toBeVisible();
    await leave(page);

    await expect
      .poll(async () => {
        // Read anew at each poll, as the last counts may reach the store after the page is gone.
        // The key of `quiz_finished` varies, so its counts are added up: one finished quiz gives 1
        // whichever key it was stored under.
        const counts = await storedCounts(statsFileOf(serverSettings));
        return {
          starts: counts.app_started,
          quizSection: counts['section_opened test-yourself'],
          worksSection: counts['section_opened works'],
          quizStarted: counts.quiz_started,
          quizFinished: Object.entries(counts)
            .filter(([name]) => name.startsWith('quiz_finished '))
            .reduce((sum, [, n]) => sum + n, 0),
        };
      })
      .toEqual({ starts: 1, quizSection: 1, worksSection: 1, quizStarted: 1, quizFinished: 1 });
    // Nothing identifies the reader: only events and keys travel.
    for (const body of sent) expect(Object.keys(JSON.parse(body) as object)).toEqual(['events']);
  });

  test('counts a video started by its id and an article opened by its link', async ({
    page,
    origin,
    context,
    serverSettings,
  }) => {
    // Set on the context rather than the page, because the article opens in a popup, which is
    // another page of the same context.
    await answerOutsidePages(context, /^https:\/\/www\.korvalde\.fr\//);
    await openHome(page, origin);
    await openSectionFromHome(page, 'VIDÉOS');
    const embed = page.frameLocator(
      'iframe[src^="https://www.youtube-nocookie.com/embed/"] >> nth=0',
    );
    await stubButtons(embed).play.click();
    // The click alone proves nothing yet: the player must report that it is playing before the
    // section is left.
    await expect.poll(() => stubPlayerState(embed)).toBe(STUB_STATE.PLAYING);
    await chooseInMenu(page, 'ACTUALITÉS');
    // Listening starts before the tap and is awaited after it; the other way round, the popup
    // could open unheard.
    const popup = page.waitForEvent('popup');
    await page
      .getByRole('link', { name: /^TÉLÉTRAVAIL : CINQ RITUELS/ })
      .locator('p')
      .tap();
    await (await popup).close();
    await page.bringToFront();
    await leave(page);
    await expect
      .poll(async () => {
        const counts = await storedCounts(statsFileOf(serverSettings));
        // Names keep the order in which the store gives its rows, not that of the reader's
        // actions: the link is expected first although the video was started before it.
        return Object.keys(counts).filter((name) => /^(video_started|link_opened) /.test(name));
      })
      .toEqual([
        'link_opened https://www.korvalde.fr/lumaverdine/teletravail-cinq-rituels-pour-garder-une-equipe-soudee/',
        'video_started Kv7pQ2xLm9A',
      ]);
  });

  test('counts a set of key points shown to its last slide, a text page shown, and the e-mail sent', async ({
    page,
    origin,
    serverSettings,
  }) => {
    await openHome(page, origin);
    await openSectionFromHome(page, "L'ESSENTIEL À RETENIR");
    const slides = page.getByRole('region', { name: 'Diapositives, ensemble 1' });
    // The slides come in after the section's frame: a swipe before them lands on the set below.
    await pagesAtRest(slides, 0);
    // Indexes start at 0, so two swipes end on index 2, one short of the last slide, 3.
    for (const slide of [1, 2]) {
      await swipe(page, [340, 400], [40, 400]);
      await pagesAtRest(slides, slide);
    }
    await leave(page);
    // Two slides of four seen: the set is not counted.
    await expect
      .poll(async () => (await storedCounts(statsFileOf(serverSettings))).app_started)
      .toBe(1);
    // The whole record is compared, so a `key_points_shown` entry counted too early would show as
    // an extra name.
    expect(await storedCounts(statsFileOf(serverSettings))).toEqual({
      app_started: 1,
      'section_opened essentials': 1,
    });

    // A second run on the same server and file: its counts add to the first run's, hence the
    // totals of 2 for the start and the section below.
    await openHome(page, origin);
    await openSectionFromHome(page, "L'ESSENTIEL À RETENIR");
    await pagesAtRest(slides, 0);
    // One swipe more than before reaches index 3, the last slide, which completes set 0.
    for (const slide of [1, 2, 3]) {
      await swipe(page, [340, 400], [40, 400]);
      await pagesAtRest(slides, slide);
    }
    // An upward swipe turns the outer, vertical pages to index 1, the text page, which counts as
    // shown without any slides to go through.
    await swipe(page, [200, 700], [200, 150]);
    await pagesAtRest(page.getByRole('region', { name: 'Points essentiels' }), 1);
    await page
      .getByRole('textbox', { name: 'Adresse e-mail' })
      .first()
      .fill('lecteur@korvalde.test');
    await page.getByRole('button', { name: 'RECEVOIR PAR EMAIL' }).first().click();
    await expect(page.getByRole('img', { name: 'E-mail envoyé' }).first()).toBeVisible();
    const counted = {
      app_started: 2,
      'section_opened essentials': 2,
      'key_points_shown 0': 1,
      'key_points_shown 1': 1,
      key_points_emailed: 1,
    };
    // They go at idle: all in before the page is left, so that none is still on its way through
    // the test's request routing when the next document comes in and drops what it held.
    await expect.poll(async () => storedCounts(statsFileOf(serverSettings))).toEqual(counted);
    await leave(page);
    // The same totals after leaving: what went at idle is not sent a second time on the way out.
    expect(await storedCounts(statsFileOf(serverSettings))).toEqual(counted);
  });

  test('the menu tells what is counted; the reader’s no stops it for the run', async ({
    page,
    origin,
    serverSettings,
  }) => {
    const sent = countRequests(page);
    await openHome(page, origin);
    // The start has to be out before the reader says no; otherwise the stored total of 2 expected
    // at the end could not be reached.
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    await openSectionFromHome(page, 'VIDÉOS');
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: 'Statistiques anonymes' }).click();
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toContainText('vidéos lancées');
    expect(await axeViolations(page)).toEqual([]);
    const toggle = notice(page).getByRole('switch', { name: 'Compter mes visites' });
    await expect(toggle).toBeChecked();
    await toggle.uncheck();
    await expect(toggle).not.toBeChecked();
    await notice(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(notice(page)).toBeHidden();
    // Closing the notice leaves the drawer open beneath it, so the next section is chosen from
    // there without opening the menu again.
    await drawer(page).getByRole('button', { name: 'ACTUALITÉS' }).click();
    await expect(page.getByRole('heading', { name: 'NEWS' })).toBeVisible();
    // Taken after a section was opened with counting refused; leaving would flush anything still
    // waiting, so an equal length means nothing was held back for later.
    const before = sent.length;
    await leave(page);
    expect(sent.length).toBe(before);
    // A new run is counted again, and nothing of the choice stays on the device; once its start
    // is stored, anything the last run had sent would be too.
    await openHome(page, origin);
    await expect
      .poll(async () => (await storedCounts(statsFileOf(serverSettings))).app_started)
      .toBe(2);
    // Reads the store as well as the requests: the news section was opened only after the refusal,
    // so its name must be missing altogether, not merely low.
    expect(
      (await storedCounts(statsFileOf(serverSettings)))['section_opened news'],
    ).toBeUndefined();
    expect(
      await page.evaluate(() => [localStorage.length, sessionStorage.length, document.cookie]),
    ).toEqual([0, 0, '']);
  });
});

test.describe('counting on, with Global Privacy Control', () => {
  test.use({ serverSettings: countingOnEachTest });

  test('nothing is counted and the switch says why', async ({
    page,
    context,
    origin,
    serverSettings,
  }) => {
    // Runs in each new document of this page before the app's own scripts, so the signal is there
    // from the first read. It belongs to this page alone, which is why the second page below goes
    // without it.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'globalPrivacyControl', { get: () => true });
    });
    const sent = countRequests(page);
    await openHome(page, origin);
    await openSectionFromHome(page, 'VIDÉOS');
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: 'Statistiques anonymes' }).click();
    const toggle = notice(page).getByRole('switch', { name: 'Compter mes visites' });
    await expect(toggle).not.toBeChecked();
    // Off and locked: unlike the reader's own no, this one cannot be switched back from the
    // notice.
    await expect(toggle).toBeDisabled();
    await expect(notice(page)).toContainText('Votre navigateur demande à ne pas être suivi');
    await page.keyboard.press('Escape');
    await expect(notice(page)).toBeHidden();
    await leave(page);
    expect(sent).toEqual([]);
    // The same app in a browser without the signal is counted: its start alone reaches the store.
    const other = await context.newPage();
    await openHome(other, origin);
    // Both pages use the same server and file, so the exact match does double duty: the second
    // page's start arrived, and the first page left nothing in the store.
    await expect
      .poll(async () => storedCounts(statsFileOf(serverSettings)))
      .toEqual({ app_started: 1 });
  });
});
