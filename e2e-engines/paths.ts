// The reader's main paths, written once for every engine: home, a whole quiz to its bars, the
// key-points e-mail into the outbox, books, videos, news, the menu and ACCUEIL, and back from each
// section, and the counts of it all reaching the server; against the real content server serving
// the built app, as the Chromium tests do.
import { mkdtempSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../server/app';
import { openSqliteCounts } from '../server/count-store';
import { DEFAULT_SETTINGS, REPO_ROOT } from '../server/settings';
import { listFiles } from '../test-kit/server';
import type { EngineName } from '../scripts/services/engines';
import type { Driver } from './driver';
import { refuseOutside, type Outside } from './outside';
import { reportSkipped, saveFailureScreenshot } from './skipped';
import type { Query } from './page-query';
import { Reader } from './reader';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Per engine, why it cannot run here; absent when it can. */
    enginesUnavailable: Partial<Record<EngineName, string>>;
  }
}

const TILES = [
  'TESTEZ-VOUS !',
  "L'ESSENTIEL À RETENIR",
  'LES OUVRAGES',
  'VIDÉOS',
  'ACTUALITÉS',
] as const;
const ADDRESS = 'lecteur@korvalde.test';
/**
 * The answer taken on each of the ten questions, and the bars it gives (the Chromium quiz test
 * reaches the same answers by touch: Directif 5, Persuasif 1, Participatif 2, Délégatif 2).
 */
const ANSWERS = [0, 2, 0, 0, 1, 2, 3, 0, 1, 2] as const;
const BARS = [
  ['Directif', '50.00%'],
  ['Persuasif', '10.00%'],
  ['Participatif', '20.00%'],
  ['Délégatif', '20.00%'],
];
/** The tag of the element in full screen, or null. */
const FULL_SCREEN = '() => document.fullscreenElement?.tagName ?? null';

const button = (name: string): Query => ({ role: 'button', name });
const heading = (name: string): Query => ({ role: 'heading', name });
const menu: Query = { role: 'dialog', name: 'Menu' };
const tiles: Query = { role: 'button', within: { role: 'navigation', name: 'Sections' } };

/** From the home page, the whole quiz answered as ANSWERS says, to its analysis. */
export async function takeTheQuiz(r: Reader): Promise<void> {
  await r.click(button('TESTEZ-VOUS !'));
  await r.click(button('COMMENCER'));
  const answers: Query = { role: 'radio', within: { role: 'radiogroup' }, offScreen: true };
  for (const [question, answer] of ANSWERS.entries()) {
    await r.sees({ role: 'text', name: `${question + 1}/10` });
    // An answer below the list's fold is scrolled to as the engine does it.
    await r.click(answers, answer);
    await expect
      .poll(() => r.found(answers))
      .toContainEqual(expect.objectContaining({ checked: 'true' }));
  }
  await r.click(button('ANALYSE'));
  await r.sees(heading('ANALYSE'));
}

export function definePaths(
  engine: EngineName,
  label: string,
  start: (outsideProxy: string) => Promise<Driver>,
): void {
  const unavailable = inject('enginesUnavailable')[engine];
  /** Why the engine's paths are skipped, once known. */
  let skipped: string | undefined = unavailable;
  const outboxDir = mkdtempSync(join(tmpdir(), 'korvalde-outbox-'));
  // The server counts readers' use, as a site may: the paths' counts must reach it.
  const statsDir = mkdtempSync(join(tmpdir(), 'korvalde-stats-'));
  const statsFile = join(statsDir, 'counts.sqlite');
  let outside: Outside | undefined;
  let app: Awaited<ReturnType<typeof buildServer>> | undefined;
  let started: Reader | undefined;
  const reader = (): Reader => {
    if (!started) throw new Error(`${label} has not started`);
    return started;
  };
  const refused = (): string[] => outside?.refused ?? [];

  describe(`${label}: the reader's main paths`, () => {
    beforeAll(async () => {
      if (skipped === undefined) {
        outside = await refuseOutside();
        app = await buildServer({
          ...DEFAULT_SETTINGS,
          appDir: resolve(REPO_ROOT, 'dist'),
          outboxDir,
          stats: true,
          statsFile,
          port: 0,
          host: '127.0.0.1',
        });
        const origin = await app.listen({ port: 0, host: '127.0.0.1' });
        try {
          const driver = await start(outside.proxy);
          console.log(`${label}: ${driver.engine}`);
          started = new Reader(driver, origin);
        } catch (error) {
          skipped = `the browser did not start: ${error instanceof Error ? error.message : String(error)}`;
        }
      }
      if (skipped !== undefined) await reportSkipped(engine, label, skipped);
    });

    afterAll(async () => {
      await started?.driver.close();
      await app?.close();
      await outside?.close();
      await rm(outboxDir, { recursive: true, force: true });
      await rm(statsDir, { recursive: true, force: true });
    });

    beforeEach(async ({ skip, task, onTestFailed }) => {
      skip(skipped !== undefined, `${label} skipped: ${skipped ?? ''}`);
      const { driver } = reader();
      onTestFailed(() => saveFailureScreenshot(engine, label, task.name, driver));
      // Each path starts from the home page with a history of its own.
      if ((await driver.evaluate('() => location.href', null)) !== 'about:blank') {
        await driver.goto('about:blank');
      }
      await reader().open('/');
      await reader().sees(button(TILES[0]));
    });

    it('home: the five tiles in order', async () => {
      await expect.poll(() => reader().names(tiles)).toEqual([...TILES]);
    });

    it('a whole quiz, answer by answer, to its bars; back goes home', async () => {
      await takeTheQuiz(reader());
      await expect
        .poll(async () =>
          (await reader().found({ role: 'progressbar' })).map((bar) => [bar.name, bar.valueText]),
        )
        .toEqual(BARS);
      await reader().back();
      await expect.poll(() => reader().names(tiles)).toEqual([...TILES]);
    });

    it('the key-points document by e-mail lands in the outbox', async () => {
      await reader().click(button("L'ESSENTIEL À RETENIR"));
      await reader().sees({ role: 'img', name: 'Page 1 sur 4' });
      // The next set, whose page below the slides holds the form.
      await reader().click(button('Page suivante'), -1);
      const field: Query = { role: 'textbox', name: 'Adresse e-mail' };
      await reader().type(field, ADDRESS);
      await expect.poll(async () => (await reader().found(field))[0]?.value).toBe(ADDRESS);
      await reader().click(button('RECEVOIR PAR EMAIL'));
      await reader().sees({ role: 'img', name: 'E-mail envoyé' });
      await expect.poll(() => listFiles(outboxDir)).toHaveLength(1);
      const [file = ''] = await listFiles(outboxDir);
      const message = await readFile(join(outboxDir, file), 'utf8');
      expect(message).toContain(`To: ${ADDRESS}`);
      expect(message).toContain('application/pdf');
      await reader().back();
      await expect.poll(() => reader().names(tiles)).toEqual([...TILES]);
    });

    it('books, videos and news show their own, and back leaves each', async () => {
      const sections: [string, string, () => Promise<void>][] = [
        [
          'LES OUVRAGES',
          'LES OUVRAGES',
          () => reader().sees({ role: 'img', name: "Couverture de MANAGER SANS S'ÉPUISER" }),
        ],
        ['VIDÉOS', 'VIDÉOS', videos],
        [
          'ACTUALITÉS',
          'NEWS',
          () => reader().sees({ role: 'heading', namePattern: '^PROMOTION 2025', offScreen: true }),
        ],
      ];
      for (const [tile, title, check] of sections) {
        await reader().click(button(tile));
        await reader().sees(heading(title));
        await check();
        await reader().back();
        await expect.poll(() => reader().names(tiles)).toEqual([...TILES]);
      }
    });

    /** The videos' cards, and one in full screen by the app's toggle and out by its arrow. */
    async function videos(): Promise<void> {
      await expect
        .poll(() => reader().names({ role: 'heading', namePattern: '^[A-Z]', offScreen: true }))
        .toEqual([
          'VIDÉOS',
          'LES QUATRE STYLES DE MANAGEMENT EXPLIQUÉS',
          'FIXER DES OBJECTIFS QUI MOTIVENT',
          'LE FEEDBACK EN TROIS ÉTAPES',
          'ANIMER UNE RÉUNION EFFICACE EN TRENTE MINUTES',
        ]);
      // The toggle comes with a ready player (the local stand-in's, on the embed host).
      const toggle: Query = {
        role: 'button',
        name: 'Plein écran : Le feedback en trois étapes',
        offScreen: true,
      };
      await reader().sees(toggle);
      const { noFullScreen } = reader().driver;
      if (noFullScreen !== null) {
        console.warn(`${label}: full screen not tried: ${noFullScreen}`);
        return;
      }
      await reader().click(toggle);
      await expect.poll(() => reader().driver.evaluate(FULL_SCREEN, null)).toBe('DIV');
      await reader().click(button('Retour'));
      await expect.poll(() => reader().driver.evaluate(FULL_SCREEN, null)).toBeNull();
    }

    it('the menu goes from section to section, and ACCUEIL home', async () => {
      await reader().click(button('LES OUVRAGES'));
      await reader().click(button('Ouvrir le menu'));
      // The drawer gives its first control the focus, with no ring after a click.
      await expect
        .poll(() =>
          reader().driver.evaluate(
            `() => [document.activeElement?.getAttribute('aria-label'), document.activeElement?.matches(':focus-visible')]`,
            null,
          ),
        )
        .toEqual(['Site de KORVALDE', false]);
      // Each social button shows its brand's icon beside its padding.
      const social = {
        role: 'button',
        namePattern: '^(LinkedIn|Twitter|Facebook|YouTube)$',
        within: menu,
      } as const;
      await expect
        .poll(async () =>
          (await reader().found(social)).map(({ name, width, height }) => [
            name,
            width > height / 2,
          ]),
        )
        .toEqual([
          ['LinkedIn', true],
          ['Twitter', true],
          ['Facebook', true],
          ['YouTube', true],
        ]);
      // Escape closes it and gives the focus back to the menu button; it opens again.
      await reader().driver.press('Escape');
      await expect.poll(() => reader().found(menu)).toEqual([]);
      await expect
        .poll(() =>
          reader().driver.evaluate(
            `() => document.activeElement?.getAttribute('aria-label')`,
            null,
          ),
        )
        .toBe('Ouvrir le menu');
      await reader().click(button('Ouvrir le menu'));
      await reader().click({ role: 'button', name: 'VIDÉOS', within: menu });
      await reader().sees(heading('VIDÉOS'));
      await expect.poll(() => reader().found(menu)).toEqual([]);
      await reader().click(button('Ouvrir le menu'));
      await reader().click({ role: 'button', name: 'ACCUEIL', within: menu });
      await expect.poll(() => reader().names(tiles)).toEqual([...TILES]);
      // The app takes the section's entry back with history.back(), which lands a moment later
      // (long, on a busy machine): a back pressed before it would take that same step.
      await expect
        .poll(() => reader().driver.evaluate('() => history.state?.korvaldeDepth ?? 0', null))
        .toBe(0);
      // No dead entry: back now leaves the app.
      await reader().back();
      await expect
        .poll(() => reader().driver.evaluate('() => location.href', null))
        .toBe('about:blank');
    });

    it('what the reader did was counted', async () => {
      const counted = async () => {
        const store = openSqliteCounts(statsFile);
        try {
          const rows = await store.read('0000-01-01', '9999-12-31');
          return Object.fromEntries(
            rows.map((row) => [`${row.event} ${row.key}`.trim(), row.count]),
          );
        } finally {
          await store.close();
        }
      };
      await expect.poll(counted).toMatchObject({
        'section_opened test-yourself': 1,
        quiz_started: 1,
        'quiz_finished Directif': 1,
        'section_opened essentials': 1,
        key_points_emailed: 1,
        'section_opened videos': 2,
      });
      expect((await counted()).app_started).toBeGreaterThanOrEqual(4);
    });

    it('nothing reached for another host', () => {
      console.log(`${label}: refused ${JSON.stringify([...new Set(refused())])}`);
      const own = reader().driver.ownHosts;
      const fromPage = refused().filter((url) => !own?.test(url));
      expect(fromPage).toEqual([]);
    });
  });
}
