import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { buildServer } from '../server/app';
import { DEFAULT_SETTINGS, REPO_ROOT, type ServerSettings } from '../server/settings';
import { reachedOutFixture } from '../test-kit/youtube';

export const ENDPOINT = '/kivo-app/wp-admin/admin-ajax.php';

interface Fixtures {
  /** Overrides for the content server of this test (a content folder, limits…). */
  serverSettings: Partial<ServerSettings>;
  /** The outbox of this test's content server (one `.eml` per e-mail when no SMTP is set). */
  outboxDir: string;
  /** Origin of a content server started for this test, serving the built app. */
  origin: string;
  /** Diagnostic lines the app wrote ("FAILED: …"). */
  consoleErrors: string[];
  /**
   * Requests that tried to leave the machine, refused; a test fails if there was any. The YouTube
   * API and embeds are answered by the local stand-in.
   */
  reachedOut: string[];
  /** Content-Security-Policy violations the page reported; a test fails if there was any. */
  cspViolations: string[];
}

export const test = base.extend<Fixtures>({
  serverSettings: [{}, { option: true }],
  outboxDir: async ({}, use) => {
    const dir = await mkdtemp(join(tmpdir(), 'korvalde-outbox-'));
    await use(dir);
    await rm(dir, { recursive: true, force: true });
  },
  origin: async ({ serverSettings, outboxDir }, use, testInfo) => {
    const app = await buildServer({
      ...DEFAULT_SETTINGS,
      appDir: resolve(REPO_ROOT, 'dist'),
      outboxDir,
      ...serverSettings,
      port: 0,
      host: '127.0.0.1',
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await testInfo.attach('server', { body: address });
    await use(address);
    await app.close();
  },
  reachedOut: reachedOutFixture,
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('reportCspViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        const report = (window as unknown as { reportCspViolation: (text: string) => void })
          .reportCspViolation;
        document.addEventListener('securitypolicyviolation', (event) => {
          report(
            `${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
          );
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') lines.push(message.text());
    });
    await use(lines);
  },
});

export { expect };

/** A content folder holding the sample key-points document and `text` as `zup.json`. */
export function contentFolderWith(text: string): { dir: string; done: () => Promise<void> } {
  const dir = mkdtempSync(join(tmpdir(), 'korvalde-content-'));
  writeFileSync(join(dir, 'zup.json'), text);
  copyFileSync(resolve(REPO_ROOT, 'server/content/zup.pdf'), join(dir, 'zup.pdf'));
  return { dir, done: () => rm(dir, { recursive: true, force: true }) };
}

/** Opens the app and waits for the home page. */
export async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await expect(page.getByRole('button', { name: 'TESTEZ-VOUS !' })).toBeVisible();
}

/**
 * Waits until no page is still sliding in. A touch during the slide lands beside the new page, where
 * the browser may take a swipe from the edge for its own back gesture; a reader's next touch comes
 * once the page is in place.
 */
export async function pagesInPlace(page: Page): Promise<void> {
  await expect(page.locator('.navigator-page[data-phase="entering"]')).toHaveCount(0);
}

/** Answers the quiz's ten questions with their first answer, each page at rest before the next. */
export async function answerEveryQuestion(page: Page): Promise<void> {
  for (let question = 1; question <= 10; question++) {
    await page.getByRole('radiogroup').last().getByRole('radio').first().click();
    if (question < 10) {
      await expect(page.locator('.quiz-progress')).toHaveText(`${question + 1}/10`);
      await pagesAtRest(page.getByRole('region', { name: 'Pages' }), question);
    }
  }
}

/**
 * Waits until the paged view `view` rests on page `index`: at rest every other page goes inert,
 * and while it moves none does.
 */
export async function pagesAtRest(view: Locator, index: number): Promise<void> {
  await expect
    .poll(() =>
      view.evaluate((scroller, shown) => {
        const pages = [...scroller.children].filter(
          (child): child is HTMLElement =>
            child instanceof HTMLElement && child.matches('.page-view-page:not([hidden])'),
        );
        return (
          pages.some((p) => p.dataset.page === String(shown)) &&
          pages.every((p) => p.inert === (p.dataset.page !== String(shown)))
        );
      }, index),
    )
    .toBe(true);
}

/** Waits until no animation runs on `element` or inside it (an entry, a fade). */
export async function animationsDone(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate(
        (node) =>
          node
            .getAnimations({ subtree: true })
            .filter((animation) => animation.playState === 'running').length,
      ),
    )
    .toBe(0);
}

/** Resolves after `count` frames of the page have been drawn. */
export async function framesDrawn(page: Page, count: number): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let i = 0; i < frames; i++) await new Promise((done) => requestAnimationFrame(done));
  }, count);
}

/** The five tiles of the home page, in order. */
export const TILE_TITLES = [
  'TESTEZ-VOUS !',
  "L'ESSENTIEL À RETENIR",
  'LES OUVRAGES',
  'VIDÉOS',
  'ACTUALITÉS',
] as const;

/** What axe finds on the page as it is, one line a rule with the elements it names. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/** Answers the pages the app opens outside itself (books, articles, social pages) with a stand-in. */
export async function answerOutsidePages(context: BrowserContext, address: RegExp): Promise<void> {
  await context.route(address, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>ok</title>' }),
  );
}
