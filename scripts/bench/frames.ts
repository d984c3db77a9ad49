// The longest frame of each transition, at full CPU speed and slowed down four times, on a
// phone-sized page: the interval between two requestAnimationFrame callbacks of the main frame.
import type { Browser, Locator, Page } from 'playwright';
import { swipe } from '../../test-kit/touch';
import { homeTile, openHome, openSection, phoneContext, SECTIONS, type Section } from './browser';
import { framesOver } from './frame-count';
import { ratioOf, type BenchGroup } from './table';

const section = (tile: string): Section => {
  const found = SECTIONS.find((s) => s.tile === tile);
  if (!found) throw new Error(`no section ${tile}`);
  return found;
};

/**
 * Frames are recorded only around the reader's own input. Finding an element through the driver
 * (a role query, an actionability check) runs the driver's script on the page's main thread, so
 * every look-up is made with recording paused, and the input then goes in as raw mouse, touch or
 * history events.
 */
export async function recording(page: Page, on: boolean) {
  await page.evaluate(`window.__recording = ${String(on)}`);
}

/** A point of what `locator` finds (its centre, or `offset` from its top left), looked up paused. */
async function pointOf(locator: Locator, offset?: { x: number; y: number }) {
  await recording(locator.page(), false);
  await locator.waitFor({ state: 'visible' });
  const box = await locator.boundingBox();
  if (!box) throw new Error(`nothing to press: ${String(locator)}`);
  return { x: box.x + (offset?.x ?? box.width / 2), y: box.y + (offset?.y ?? box.height / 2) };
}

/** Presses what `locator` finds, by mouse or by touch, and records the frames that follow. */
async function press(
  locator: Locator,
  {
    by = 'mouse',
    offset,
    settleMs = 600,
  }: { by?: 'mouse' | 'touch'; offset?: { x: number; y: number }; settleMs?: number } = {},
) {
  const page = locator.page();
  const { x, y } = await pointOf(locator, offset);
  await recording(page, true);
  if (by === 'touch') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  await page.waitForTimeout(settleMs);
}

/** A swipe through raw touch events, and the frames that follow. */
export async function swipeRecorded(
  page: Page,
  from: readonly [number, number],
  to: readonly [number, number],
) {
  await recording(page, true);
  await swipe(page, from, to);
  await page.waitForTimeout(600);
}

/** The first answer of the newest question: choosing it turns the quiz to the next one. */
const firstNewAnswer = (page: Page) =>
  page.getByRole('radiogroup').last().getByRole('radio').first();

const answer = (page: Page) => press(firstNewAnswer(page));

/**
 * Opens a section and waits out its slide-in: a press on a page still moving lands where its
 * button was.
 */
async function openSectionAtRest(page: Page, tile: string) {
  await openSection(page, section(tile));
  await page.waitForTimeout(500);
}

async function startQuiz(page: Page) {
  await openSection(page, section('TESTEZ-VOUS !'));
  await page.getByRole('button', { name: 'COMMENCER' }).click();
  await page.waitForTimeout(600);
}

interface Scenario {
  name: string;
  /** Brings the page to where the transition starts, at full speed. */
  prepare: (page: Page) => Promise<void>;
  /** The transitions measured. */
  run: (page: Page) => Promise<void>;
}

const SCENARIOS: Scenario[] = [
  {
    name: 'Quiz page turn by arrow',
    prepare: async (page) => {
      await startQuiz(page);
      for (let i = 0; i < 3; i++) {
        await firstNewAnswer(page).click();
        await page.waitForTimeout(600);
      }
    },
    run: async (page) => {
      for (const name of ['Page précédente', 'Page précédente', 'Page suivante', 'Page suivante']) {
        // Clear of the drawer's edge strip, which lies over the left arrow's outer half.
        await press(page.getByRole('button', { name }), { offset: { x: 30, y: 40 } });
      }
    },
  },
  {
    name: 'Quiz answer turns the page',
    prepare: startQuiz,
    run: async (page) => {
      for (let i = 0; i < 3; i++) await answer(page);
    },
  },
  {
    name: 'Drawer open and close',
    prepare: (page) => openSectionAtRest(page, 'LES OUVRAGES'),
    run: async (page) => {
      const drawer = page.getByRole('dialog', { name: 'Menu' });
      for (let i = 0; i < 2; i++) {
        await press(page.getByRole('button', { name: 'Ouvrir le menu' }));
        await press(drawer.getByRole('button', { name: 'Fermer le menu' }));
        await recording(page, false);
        await drawer.waitFor({ state: 'hidden' });
      }
    },
  },
  {
    name: 'Section transition, tile to section and back',
    // The section modules are prefetched by the home page: let them arrive, as a reader would.
    prepare: (page) => page.waitForLoadState('networkidle'),
    run: async (page) => {
      for (const entry of SECTIONS) {
        // Long enough for the work left for idle time to land in the frames recorded.
        await press(page.getByRole('button', { name: entry.tile }), {
          by: 'touch',
          settleMs: 1000,
        });
        await recording(page, false);
        const [role, name] = entry.shows;
        await page.getByRole(role, { name, exact: true }).first().waitFor({ state: 'visible' });
        await recording(page, true);
        await page.goBack();
        await page.waitForTimeout(1000);
        await recording(page, false);
        await homeTile(page).waitFor({ state: 'visible' });
      }
    },
  },
  {
    name: 'Key-point slide by swipe',
    prepare: (page) => openSectionAtRest(page, "L'ESSENTIEL À RETENIR"),
    run: async (page) => {
      for (const [from, to] of [
        [340, 40],
        [340, 40],
        [40, 340],
        [40, 340],
      ] as const) {
        await swipeRecorded(page, [from, 400], [to, 400]);
      }
    },
  },
  {
    name: 'Videos list scroll, with players',
    prepare: async (page) => {
      await openSection(page, section('VIDÉOS'));
      await page.locator('iframe[src^="https://www.youtube-nocookie.com/embed/"]').nth(3).waitFor();
      await page.waitForTimeout(800);
    },
    run: async (page) => {
      for (const [from, to] of [
        [700, 200],
        [700, 200],
        [200, 700],
        [200, 700],
      ] as const) {
        await swipeRecorded(page, [370, from], [370, to]);
      }
    },
  },
];

// Given as text: the bundler that runs this script renames functions inside closures.
// Long animation frames (over 50 ms) are kept too, for the results file: they name the scripts.
export const START_RECORDING = `
  window.__frames = [];
  window.__longFrames = [];
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longFrames.push({
          startMs: Math.round(entry.startTime),
          durationMs: entry.duration,
          scripts: entry.scripts.map((s) => s.sourceURL + ' ' + s.invoker),
        });
    }).observe({ type: 'long-animation-frame' });
  }
  // Intervals are counted only while recording is on, each from a frame seen while it was on.
  window.__recording = false;
  let last = null;
  const tick = (now) => {
    if (!window.__recording) last = null;
    else if (last === null) last = now;
    else {
      window.__frames.push(now - last);
      last = now;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

const LIMIT_MS: Record<number, number> = { 1: 20, 4: 50 };

async function longestFrame(browser: Browser, origin: string, scenario: Scenario, rate: number) {
  const { context, page, reachedOut } = await phoneContext(browser);
  try {
    await openHome(page, origin);
    await scenario.prepare(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(START_RECORDING);
    await scenario.run(page);
    await recording(page, false);
    const measured = await page.evaluate<number[]>('window.__frames');
    const longFrames = await page.evaluate<unknown[]>('window.__longFrames');
    const limit = LIMIT_MS[rate] ?? Number.NaN;
    return {
      longestMs: Math.max(...measured),
      frames: measured.length,
      over: framesOver(measured, limit),
      longest: measured.toSorted((a, b) => b - a).slice(0, 5),
      longFrames,
      reachedOut,
    };
  } finally {
    await context.close();
  }
}

export async function frameRows(browser: Browser, origin: string): Promise<BenchGroup> {
  const rows = [];
  const raw = [];
  for (const scenario of SCENARIOS) {
    for (const rate of [1, 4]) {
      const limit = LIMIT_MS[rate] ?? Number.NaN;
      const result = await longestFrame(browser, origin, scenario, rate);
      raw.push({ scenario: scenario.name, cpuSlowdown: rate, ...result });
      rows.push({
        figure: `Longest frame: ${scenario.name}, CPU ${rate}×`,
        target: `≤ ${limit} ms`,
        measured: `${result.longestMs.toFixed(1)} ms (${result.over} of ${result.frames} over)`,
        ratio: ratioOf(result.longestMs, limit),
      });
    }
  }
  return { rows, raw };
}
