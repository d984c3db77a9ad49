// The longest frame of each transition, at full CPU speed and slowed down four times, on a
// phone-sized page: the interval between two requestAnimationFrame callbacks of the main frame.
import type { Browser, Page } from 'playwright';
import { swipe } from '../../e2e/touch';
import { backHome, openHome, openSection, phoneContext, SECTIONS, type Section } from './browser';
import { ratioOf, type BenchGroup } from './table';

const section = (tile: string): Section => {
  const found = SECTIONS.find((s) => s.tile === tile);
  if (!found) throw new Error(`no section ${tile}`);
  return found;
};

/** Taps the first answer of the newest question, which turns the quiz to the next one. */
async function answer(page: Page) {
  await page.getByRole('radiogroup').last().getByRole('radio').first().click();
  await page.waitForTimeout(600);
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
      for (let i = 0; i < 3; i++) await answer(page);
    },
    run: async (page) => {
      for (const name of ['Page précédente', 'Page précédente', 'Page suivante', 'Page suivante']) {
        // Clear of the drawer's edge strip, which lies over the left arrow's outer half.
        await page.getByRole('button', { name }).click({ position: { x: 30, y: 40 } });
        await page.waitForTimeout(600);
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
    prepare: (page) => openSection(page, section('LES OUVRAGES')),
    run: async (page) => {
      const drawer = page.getByRole('dialog', { name: 'Menu' });
      for (let i = 0; i < 2; i++) {
        await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
        await drawer.waitFor({ state: 'visible' });
        await page.waitForTimeout(500);
        await drawer.getByRole('button', { name: 'Fermer le menu' }).click();
        await drawer.waitFor({ state: 'hidden' });
        await page.waitForTimeout(500);
      }
    },
  },
  {
    name: 'Section transition, tile to section and back',
    // The section modules are prefetched by the home page: let them arrive, as a reader would.
    prepare: (page) => page.waitForLoadState('networkidle'),
    run: async (page) => {
      for (const entry of SECTIONS) {
        await openSection(page, entry);
        await page.waitForTimeout(600);
        await backHome(page);
        await page.waitForTimeout(600);
      }
    },
  },
  {
    name: 'Key-point slide by swipe',
    prepare: async (page) => {
      await openSection(page, section("L'ESSENTIEL À RETENIR"));
      await page.waitForTimeout(500);
    },
    run: async (page) => {
      for (const [from, to] of [
        [340, 40],
        [340, 40],
        [40, 340],
        [40, 340],
      ] as const) {
        await swipe(page, [from, 400], [to, 400]);
        await page.waitForTimeout(600);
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
        await swipe(page, [370, from], [370, to]);
        await page.waitForTimeout(600);
      }
    },
  },
];

// Given as text: the bundler that runs this script renames functions inside closures.
// Long animation frames (over 50 ms) are kept too, for the results file: they name the scripts.
const START_RECORDING = `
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
  let last = performance.now();
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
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
    const frames = await page.evaluate<number[]>('window.__frames');
    const longFrames = await page.evaluate<unknown[]>('window.__longFrames');
    // The first interval spans the set-up, not a frame.
    const measured = frames.slice(1);
    const limit = LIMIT_MS[rate] ?? Number.NaN;
    return {
      longestMs: Math.max(...measured),
      frames: measured.length,
      over: measured.filter((ms) => ms > limit).length,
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
