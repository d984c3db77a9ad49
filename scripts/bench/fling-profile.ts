// What a fling through a list screen at 25 times its lists does on the page's main thread, at 1×
// CPU (or the slowdown given): Chromium's trace of it (every task, garbage collection and frame, each frame over 20 ms
// marked as a `long frame` measure) and a sampling profile of everything it allocates, collected
// or not. Written to bench-results/ for DevTools (the trace in Performance, the profile in Memory).
//
//   npx tsx scripts/bench/fling-profile.ts [videos|news|books|key-points] [--app <built app>]
//     [--cpu <slowdown>]
import { mkdirSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { CDPSession } from 'playwright';
import { REPO_ROOT } from '../../server/settings';
import { ensureBrowser } from '../find-browser.mjs';
import { launchBrowser, openHome, openSection, phoneContext, SECTIONS } from './browser';
import { flingThrough } from './fling';
import { recording, START_RECORDING } from './frames';
import { scaledContent, SCREENS } from './scale';
import { serveApp } from './serve';

const { values, positionals } = parseArgs({
  options: { app: { type: 'string' }, cpu: { type: 'string', default: '1' } },
  allowPositionals: true,
});
const wanted = (positionals[0] ?? 'news').toLowerCase().replace('-', ' ');
const screen = SCREENS.find((s) => s.name.toLowerCase() === wanted);
if (screen === undefined) throw new Error(`no screen ${wanted}`);
const section = SECTIONS.find((s) => s.tile === screen.tile);
if (section === undefined) throw new Error(`no section ${screen.tile}`);
const cpu = Number(values.cpu);
if (!(cpu >= 1)) throw new Error(`no CPU slowdown ${values.cpu}`);
/** The longest frame allowed at this slowdown, as the bench counts them. */
const limitMs = cpu >= 4 ? 50 : 20;

/**
 * Frames over the limit, as `long frame` measures in the trace's timings. In the traces of this
 * Chromium, a measure's events came one frame's length late: the frame is the interval that ends
 * where the measure begins (the rAF callbacks show the gap there).
 */
const MARK_LONG_FRAMES = `{
  let last = 0;
  const tick = (now) => {
    if (last > 0 && now - last > ${limitMs + 0.5}) performance.measure('long frame', { start: last, end: now });
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'blink_gc',
  'cppgc',
  'blink.user_timing',
];

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<unknown[]> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  await run();
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

process.env.CHROME_PATH = ensureBrowser();
const { dir } = await scaledContent(25);
const server = await serveApp(dir, values.app === undefined ? undefined : resolve(values.app));
const browser = await launchBrowser();
try {
  const { context, page } = await phoneContext(browser);
  const cdp = await context.newCDPSession(page);
  await openHome(page, server.origin);
  await page.waitForLoadState('networkidle');
  await openSection(page, section);
  // The screen's own builds, a frame at a time, and its first players.
  await page.waitForTimeout(2000);
  await page.evaluate(START_RECORDING);
  await page.evaluate(MARK_LONG_FRAMES);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 16384,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  let swipes = 0;
  const trace = await traced(cdp, async () => {
    await recording(page, true);
    for (const toEnd of [true, false]) {
      swipes += await flingThrough(page, cdp, screen.scroller, {
        axis: screen.axis,
        toEnd,
        from: screen.flingFrom,
        paged: screen.paged ?? false,
      });
      await page.waitForTimeout(1500);
    }
    await recording(page, false);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  const frames = await page.evaluate<number[]>('window.__frames');
  const out = join(REPO_ROOT, 'bench-results');
  mkdirSync(out, { recursive: true });
  const stem = join(out, `fling-${screen.name.toLowerCase().replace(' ', '-')}-${Date.now()}`);
  writeFileSync(`${stem}.trace.json`, JSON.stringify(trace));
  writeFileSync(`${stem}.heapprofile`, JSON.stringify(profile));
  let allocated = 0;
  const walk = (node: typeof profile.head) => {
    allocated += node.selfSize;
    node.children.forEach(walk);
  };
  walk(profile.head);
  const over = frames.filter((ms) => ms > limitMs + 0.5).length;
  console.log(
    `${screen.name}, CPU ${cpu}×: ${swipes} swipes, ${frames.length} frames, ${over} over ${limitMs} ms, ` +
      `the longest ${Math.max(...frames).toFixed(1)} ms, ` +
      `${(allocated / 1024 / 1024).toFixed(1)} MB allocated (sampled)\n${stem}.trace.json\n${stem}.heapprofile`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
}
