// What a list screen costs at 25 times the sample's lists against the sample itself, in the same
// run: the longest frame while the reader swipes it gently (4× CPU) and while the reader flings
// through it to its end and back (1× and 4× CPU), and at its end its DOM, its JS heap and the
// players alive beyond those on screen. Each list is the sample's own, repeated.
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright';
import { DEFAULT_SETTINGS } from '../../server/settings';
import { openHome, openSection, phoneContext, SECTIONS } from './browser';
import { flingThrough, type FlingAxis } from './fling';
import { framesOver } from './frame-count';
import { recording, START_RECORDING, swipeRecorded } from './frames';
import { serveApp } from './serve';
import { ratioOf, type BenchGroup, type Row } from './table';

const TIMES = 25;
const LISTS = ['essentials', 'works', 'videos', 'news'] as const;
/** The longest frame allowed, by CPU slowdown. */
const FRAME_LIMIT_MS: Record<number, number> = { 1: 20, 4: 50 };
const DOM_HEAP_LIMIT = 1.5;
const EXTRA_PLAYERS_LIMIT = 2;
const MB = 1024 * 1024;

/** A content folder whose lists are the sample's repeated `times` times; the rest is shared. */
export async function scaledContent(times: number): Promise<{ dir: string; bytes: number }> {
  const sample = DEFAULT_SETTINGS.contentDir;
  const dir = await mkdtemp(join(tmpdir(), 'korvalde-scale-'));
  const document = JSON.parse(await readFile(join(sample, 'zup.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  for (const name of LISTS) {
    const list = document[name];
    if (Array.isArray(list))
      document[name] = Array.from({ length: times }, (): unknown[] => list).flat();
  }
  const text = JSON.stringify(document);
  await writeFile(join(dir, 'zup.json'), text);
  await cp(join(sample, 'zup.pdf'), join(dir, 'zup.pdf'));
  await symlink(join(sample, 'media'), join(dir, 'media'), 'dir');
  return { dir, bytes: Buffer.byteLength(text) };
}

export interface Screen {
  name: string;
  tile: string;
  /** Whether the screen has video players to count. */
  players: boolean;
  /** The reader's scroll: swipes from one point to another, down the list and back a little. */
  swipes: ReadonlyArray<readonly [from: readonly [number, number], to: readonly [number, number]]>;
  /** The list's scroller, which way it scrolls, and where a fling through it starts. */
  scroller: string;
  axis: FlingAxis;
  flingFrom: readonly [number, number];
  /**
   * A pager, flung one page a swipe: a swipe that lands before the page has snapped in place is
   * taken back, so each waits for its page (some 400 ms; a minute or so for 150 pages).
   */
  paged?: boolean;
}

const LIST_FLING = { axis: 'vertical', flingFrom: [200, 740] } as const;

const down = [
  [370, 700],
  [370, 200],
] as const;
const up = [
  [370, 200],
  [370, 700],
] as const;
const left = [
  [340, 400],
  [40, 400],
] as const;
const right = [
  [40, 400],
  [340, 400],
] as const;
export const SCREENS: readonly Screen[] = [
  {
    name: 'Videos',
    tile: 'VIDÉOS',
    players: true,
    swipes: [down, down, down, down, down, down, up, up],
    scroller: '.card-list',
    ...LIST_FLING,
  },
  {
    name: 'News',
    tile: 'ACTUALITÉS',
    players: true,
    swipes: [down, down, down, down, down, down, up, up],
    scroller: '.card-list',
    ...LIST_FLING,
  },
  // One set per swipe on the vertical pager, four sets on and two back.
  {
    name: 'Books',
    tile: 'LES OUVRAGES',
    players: false,
    swipes: [left, left, left, left, right, right],
    scroller: '.page-view[aria-label="Ouvrages"]',
    axis: 'horizontal',
    flingFrom: [375, 400],
    paged: true,
  },
  {
    name: 'Key points',
    tile: "L'ESSENTIEL À RETENIR",
    players: false,
    swipes: [down, down, down, down, up, up],
    scroller: '.page-view[aria-label="Points essentiels"]',
    ...LIST_FLING,
    paged: true,
  },
];

/**
 * The players alive (the embeds' iframes) and how many of them are on screen, that is within the
 * list's scroller and the window: every frame while recording, the most beyond those on screen,
 * and `window.__playersNow()` for a look at one moment.
 */
const COUNT_PLAYERS = `
  window.__players = { mostLive: 0, mostBeyond: 0 };
  const embeds = document.getElementsByTagName('iframe');
  window.__playersNow = () => {
    let live = 0;
    let shown = 0;
    for (const iframe of embeds) {
      if (!iframe.src.startsWith('https://www.youtube-nocookie.com/embed/')) continue;
      live++;
      const box = iframe.getBoundingClientRect();
      const scroller = iframe.closest('.card-list')?.getBoundingClientRect();
      const top = Math.max(0, scroller ? scroller.top : 0);
      const bottom = Math.min(innerHeight, scroller ? scroller.bottom : innerHeight);
      if (box.bottom > top && box.top < bottom && box.width > 0) shown++;
    }
    return { live, beyond: live - shown };
  };
  const count = () => {
    if (window.__recording) {
      const { live, beyond } = window.__playersNow();
      window.__players.mostLive = Math.max(window.__players.mostLive, live);
      window.__players.mostBeyond = Math.max(window.__players.mostBeyond, beyond);
    }
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
`;

/** Frames and players recorded from here on, what came before forgotten. */
const RESTART_RECORDING = `
  window.__frames = [];
  window.__longFrames = [];
  window.__players = { mostLive: 0, mostBeyond: 0 };
`;

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The frames of one stretch of recording. */
interface Frames {
  longestMs: number;
  frames: number;
  over: number;
  longest: number[];
  longFrames: unknown;
  /** The most players alive, and beyond those on screen, in any frame of it. */
  mostLive: number;
  mostBeyond: number;
}

interface Measure {
  gentle: Frames;
  /** Through the list and back, by CPU slowdown. */
  fling: Record<number, Frames & { swipes: number }>;
  /** At the list's end, once at rest. */
  elements: number;
  heapBytes: number;
  liveAtEnd: number;
  beyondAtEnd: number;
  reachedOut: string[];
}

async function framesRecorded(page: Page, rate: number): Promise<Frames> {
  await recording(page, false);
  const frames = await page.evaluate<number[]>('window.__frames');
  const longFrames = await page.evaluate<unknown>('window.__longFrames');
  const players = await page.evaluate<{ mostLive: number; mostBeyond: number }>('window.__players');
  await page.evaluate(RESTART_RECORDING);
  return {
    longestMs: Math.max(...frames),
    frames: frames.length,
    over: framesOver(frames, FRAME_LIMIT_MS[rate] ?? Number.NaN),
    longest: frames.toSorted((a, b) => b - a).slice(0, 5),
    longFrames,
    ...players,
  };
}

/** Long enough at rest for the list's players to be made, and the page quiet. */
const AT_REST_MS = 1500;

async function measureScreen(browser: Browser, origin: string, screen: Screen): Promise<Measure> {
  const { context, page, reachedOut } = await phoneContext(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await openHome(page, origin);
    await page.waitForLoadState('networkidle');
    const section = SECTIONS.find((s) => s.tile === screen.tile);
    if (!section) throw new Error(`no section ${screen.tile}`);
    await openSection(page, section);
    // The screen's own builds, a frame at a time, and its first players.
    await page.waitForTimeout(2000);
    await page.evaluate(START_RECORDING);
    await page.evaluate(COUNT_PLAYERS);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [from, to] of screen.swipes) await swipeRecorded(page, from, to);
    const gentle = await framesRecorded(page, 4);

    const fling: Measure['fling'] = {};
    const through = (toEnd: boolean) =>
      flingThrough(page, cdp, screen.scroller, {
        axis: screen.axis,
        toEnd,
        from: screen.flingFrom,
        paged: screen.paged ?? false,
      });
    let atEnd: Pick<Measure, 'elements' | 'heapBytes' | 'liveAtEnd' | 'beyondAtEnd'> | null = null;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await recording(page, true);
      let swipes = await through(true);
      await page.waitForTimeout(AT_REST_MS);
      if (atEnd === null) {
        await recording(page, false);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const players = await page.evaluate<{ live: number; beyond: number }>(
          'window.__playersNow()',
        );
        atEnd = {
          elements: await elementCount(page),
          heapBytes: await usedHeap(cdp),
          liveAtEnd: players.live,
          beyondAtEnd: players.beyond,
        };
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await recording(page, true);
      }
      swipes += await through(false);
      await page.waitForTimeout(AT_REST_MS);
      fling[rate] = { ...(await framesRecorded(page, rate)), swipes };
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (atEnd === null) throw new Error('the list was never at its end');
    return { gentle, fling, ...atEnd, reachedOut };
  } finally {
    await context.close();
  }
}

/** The main document's elements (the embeds' documents are other processes' and not counted). */
const elementCount = (page: Page) =>
  page.evaluate<number>("document.getElementsByTagName('*').length");

export async function scaleRows(browser: Browser, sampleOrigin: string): Promise<BenchGroup> {
  const { dir, bytes } = await scaledContent(TIMES);
  const scaled = await serveApp(dir);
  const rows: Row[] = [];
  const raw: unknown[] = [];
  try {
    for (const screen of SCREENS) {
      const one = await measureScreen(browser, sampleOrigin, screen);
      const many = await measureScreen(browser, scaled.origin, screen);
      raw.push({ screen: screen.name, documentBytes: bytes, sample: one, scaled: many });
      const side = (a: string, b: string) => `1×: ${a} · ${TIMES}×: ${b}`;
      const framesSide = (a: Frames, b: Frames) =>
        side(
          `${a.longestMs.toFixed(1)} ms (${a.over} of ${a.frames} over)`,
          `${b.longestMs.toFixed(1)} ms (${b.over} of ${b.frames} over)`,
        );
      rows.push({
        figure: `Scale ${TIMES}×: ${screen.name}, longest frame, gentle swipes, CPU 4×`,
        target: `≤ ${FRAME_LIMIT_MS[4]} ms`,
        measured: framesSide(one.gentle, many.gentle),
        ratio: ratioOf(many.gentle.longestMs, FRAME_LIMIT_MS[4] ?? Number.NaN),
      });
      for (const rate of [1, 4]) {
        const a = one.fling[rate];
        const b = many.fling[rate];
        const limit = FRAME_LIMIT_MS[rate] ?? Number.NaN;
        if (a === undefined || b === undefined) continue;
        rows.push({
          figure: `Scale ${TIMES}×: ${screen.name}, longest frame, fling to the end and back, CPU ${rate}×`,
          target: `≤ ${limit} ms`,
          measured: framesSide(a, b),
          ratio: ratioOf(b.longestMs, limit),
        });
      }
      rows.push(
        {
          figure: `Scale ${TIMES}×: ${screen.name}, DOM elements at the end`,
          target: `≤ ${DOM_HEAP_LIMIT} × 1×`,
          measured: side(String(one.elements), String(many.elements)),
          ratio: many.elements / one.elements,
        },
        {
          figure: `Scale ${TIMES}×: ${screen.name}, JS heap at the end`,
          target: `≤ ${DOM_HEAP_LIMIT} × 1×`,
          measured: side(
            `${(one.heapBytes / MB).toFixed(2)} MB`,
            `${(many.heapBytes / MB).toFixed(2)} MB`,
          ),
          ratio: many.heapBytes / one.heapBytes,
        },
      );
      if (screen.players) {
        const mostBeyond = (m: Measure) =>
          Math.max(m.gentle.mostBeyond, ...Object.values(m.fling).map((f) => f.mostBeyond));
        rows.push({
          figure: `Scale ${TIMES}×: ${screen.name}, players beyond those on screen, at the end (most)`,
          target: `≤ ${EXTRA_PLAYERS_LIMIT}`,
          measured: side(
            `${one.beyondAtEnd} of ${one.liveAtEnd} live (${mostBeyond(one)})`,
            `${many.beyondAtEnd} of ${many.liveAtEnd} live (${mostBeyond(many)})`,
          ),
          ratio: ratioOf(Math.max(many.beyondAtEnd, mostBeyond(many)), EXTRA_PLAYERS_LIMIT),
        });
      }
    }
  } finally {
    await scaled.close();
    await rm(dir, { recursive: true, force: true });
  }
  return { rows, raw };
}
