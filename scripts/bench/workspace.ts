// The editors' workspace on a long document: typing in a field of the 200th news item of a
// document holding 25 times each of the sample's lists, in the real WordPress with the plugin
// built from its zip, at 4× CPU. Figures: the longest frame while typing and just after (the
// check and the save run once typing pauses), and the longest input-to-next-frame latency the
// browser's event timing reports for the keys typed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright';
import { logIn } from '../../test-kit/wordpress-login';
import { freePort } from '../services/debian';
import {
  ensureWordPressPackages,
  phpString,
  startWordPress,
  stopWordPress,
  wordpressPhp,
} from '../services/wordpress';
import { buildPluginZip } from '../wordpress-zip';
import { blockInternet } from '../../test-kit/youtube';
import { framesOver } from './frame-count';
import { START_RECORDING } from './frames';
import { ratioOf, type BenchGroup } from './table';

const FIGURE = 'Workspace: typing in the 200th news item (25× sample)';
const TIMES = 25;
const RATE = 4;
const LIMIT_MS = 50;
const TYPED = ' — édition de février';
const PUBLISH_FIGURE = 'Workspace: « Publier » end to end (25× sample)';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The sample with each of its lists, the quiz's questions too, repeated `times` times. */
export function longDocument(sample: string, times: number): string {
  const doc = JSON.parse(sample) as Record<string, Json>;
  const repeat = (list: Json | undefined): Json[] =>
    Array.isArray(list) ? Array.from({ length: times }, () => list).flat() : [];
  const quiz = doc.test_yourself as Record<string, Json>;
  return JSON.stringify({
    ...doc,
    test_yourself: { ...quiz, questions: repeat(quiz.questions) },
    essentials: repeat(doc.essentials),
    works: repeat(doc.works),
    videos: repeat(doc.videos),
    news: repeat(doc.news),
  });
}

/** Key strokes read by the browser's event timing: from the input to the frame painted after it. */
const START_EVENT_TIMING = `
  window.__keyLatencies = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (window.__recording && entry.interactionId > 0)
        window.__keyLatencies.push({ name: entry.name, durationMs: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  // What the long frames spent their time on: the scripts run, and style and layout after them.
  window.__frameWork = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (window.__recording)
        window.__frameWork.push({
          durationMs: Math.round(entry.duration),
          scriptMs: Math.round(entry.scripts.reduce((sum, s) => sum + s.duration, 0)),
          styleAndLayoutMs: Math.round(entry.startTime + entry.duration - entry.styleAndLayoutStart),
          invokers: entry.scripts.map((s) => s.invoker),
        });
  }).observe({ type: 'long-animation-frame' });
`;

function skipped(reason: string): BenchGroup {
  return {
    rows: [
      { figure: FIGURE, target: `≤ ${LIMIT_MS} ms`, measured: `skipped: ${reason}`, ratio: null },
    ],
    raw: { skipped: reason },
  };
}

/**
 * « Publier », confirmed, until the status line says the draft is live: the save of what was
 * typed, the check of the saved text, its hash and the publish on the site. At full CPU.
 */
async function timePublish(page: Page): Promise<number> {
  const workspace = page.locator('#korvalde-workspace');
  await workspace.getByRole('button', { name: 'Publier', exact: true }).click();
  const confirm = page
    .getByRole('dialog', { name: 'Publier le brouillon ?' })
    .getByRole('button', { name: 'Publier', exact: true });
  await confirm.waitFor();
  const started = performance.now();
  await confirm.click();
  await workspace
    .getByRole('status')
    .filter({ hasText: /^Publié à \d\d:\d\d : en ligne pour les lecteurs\.$/ })
    .waitFor({ timeout: 120_000 });
  return performance.now() - started;
}

export async function workspaceRows(browser: Browser): Promise<BenchGroup> {
  const packages = ensureWordPressPackages((line) => console.log(`  [wordpress] ${line}`));
  if (!packages.ok) return skipped(packages.reason);
  const pluginZip = buildPluginZip({ log: (line) => console.log(`  [wordpress] ${line}`) });
  // Nothing is mailed: the port only has to be one nobody listens on.
  const site = await startWordPress({
    smtpPort: await freePort(),
    pluginZip,
    log: (line) => console.log(`  [wordpress] ${line}`),
  });
  const home = mkdtempSync(join(tmpdir(), 'korvalde-bench-workspace-'));
  try {
    const text = longDocument(readFileSync(site.contentFile, 'utf8'), TIMES);
    wordpressPhp(site, `update_option('korvalde_document', ${phpString(text)}, false);`);
    const state = join(home, 'admin.json');
    await logIn(site, state);
    const context = await browser.newContext({
      storageState: state,
      viewport: { width: 1280, height: 900 },
      locale: 'fr-FR',
      serviceWorkers: 'block',
    });
    const reachedOut = await blockInternet(context);
    try {
      const page = await context.newPage();
      await page.goto(`${site.origin}/kivo-app/wp-admin/admin.php?page=korvalde-content`, {
        timeout: 120_000,
      });
      const workspace = page.locator('#korvalde-workspace');
      await workspace
        .getByRole('button', { name: /^Actualités \(\d+\)$/ })
        .click({ timeout: 60_000 });
      const news = workspace.getByRole('region', { name: 'Actualités' });
      const last = news.getByRole('button', { name: /^Actualité 200 sur 200 : / });
      await last.click();
      const field = news.getByRole('listitem').last().getByRole('textbox', { name: 'Titre' });
      await field.click();
      await page.keyboard.press('End');
      await page.waitForTimeout(1000);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await page.evaluate(START_RECORDING);
      await page.evaluate(START_EVENT_TIMING);
      await page.evaluate('window.__recording = true');
      // Raw key events, one every 120 ms, as a quick typist; then the pause in which the check
      // and the save run.
      await page.keyboard.type(TYPED, { delay: 120 });
      await page.waitForTimeout(2500);
      await page.evaluate('window.__recording = false');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      const frames = await page.evaluate<number[]>('window.__frames');
      const latencies =
        await page.evaluate<{ name: string; durationMs: number }[]>('window.__keyLatencies');
      const frameWork = await page.evaluate<unknown[]>('window.__frameWork');
      const typed = await field.inputValue();
      if (!typed.endsWith(TYPED)) throw new Error(`the field holds ${JSON.stringify(typed)}`);
      const longestFrame = Math.max(...frames);
      // Below the observer's threshold a key's latency is not reported: it took under 16 ms.
      const longestLatency = Math.max(16, ...latencies.map((entry) => entry.durationMs));
      const over = framesOver(frames, LIMIT_MS);
      const publishMs = await timePublish(page);
      return {
        rows: [
          {
            figure: `${FIGURE}, CPU ${RATE}×`,
            target: `≤ ${LIMIT_MS} ms`,
            measured: `longest frame ${longestFrame.toFixed(1)} ms (${over} of ${frames.length} over); longest key to next frame ${latencies.length === 0 ? '< 16' : longestLatency.toFixed(0)} ms`,
            ratio: ratioOf(Math.max(longestFrame, longestLatency), LIMIT_MS),
          },
          {
            figure: PUBLISH_FIGURE,
            target: 'reported',
            measured: `${publishMs.toFixed(0)} ms from the confirmation to « Publié à … »`,
            ratio: null,
          },
        ],
        raw: {
          cpuSlowdown: RATE,
          documentBytes: Buffer.byteLength(text),
          typed: TYPED,
          longestFrameMs: longestFrame,
          framesOver: over,
          frames: frames.length,
          longest: frames.toSorted((a, b) => b - a).slice(0, 5),
          keyLatencies: latencies,
          publishMs,
          frameWork,
          reachedOut,
        },
      };
    } finally {
      await context.close();
    }
  } finally {
    await stopWordPress(site);
    rmSync(home, { recursive: true, force: true });
  }
}
