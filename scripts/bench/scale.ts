// What a list screen costs at 25 times the sample's lists against the sample itself, in the same
// run: its DOM, its JS heap, the players alive beyond those on screen and the longest frame while
// the reader scrolls it, at 4× CPU. Each list is the sample's own, repeated.
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright';
import { DEFAULT_SETTINGS } from '../../server/settings';
import { openHome, openSection, phoneContext, SECTIONS } from './browser';
import { framesOver } from './frame-count';
import { recording, START_RECORDING, swipeRecorded } from './frames';
import { serveApp } from './serve';
import { ratioOf, type BenchGroup, type Row } from './table';

const TIMES = 25;
const LISTS = ['essentials', 'works', 'videos', 'news'] as const;
const FRAME_LIMIT_MS = 50;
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

interface Screen {
  name: string;
  tile: string;
  /** Whether the screen has video players to count. */
  players: boolean;
  /** The reader's scroll: swipes from one point to another, down the list and back a little. */
  swipes: ReadonlyArray<readonly [from: readonly [number, number], to: readonly [number, number]]>;
}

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
const SCREENS: readonly Screen[] = [
  {
    name: 'Videos',
    tile: 'VIDÉOS',
    players: true,
    swipes: [down, down, down, down, down, down, up, up],
  },
  {
    name: 'News',
    tile: 'ACTUALITÉS',
    players: true,
    swipes: [down, down, down, down, down, down, up, up],
  },
  // One set per swipe on the vertical pager, four sets on and two back.
  {
    name: 'Books',
    tile: 'LES OUVRAGES',
    players: false,
    swipes: [left, left, left, left, right, right],
  },
  {
    name: 'Key points',
    tile: "L'ESSENTIEL À RETENIR",
    players: false,
    swipes: [down, down, down, down, up, up],
  },
];

/**
 * Every frame, while recording: the players alive (the embeds' iframes) and how many of them are
 * on screen, that is within the list's scroller and the window; the most beyond those on screen.
 */
const COUNT_PLAYERS = `
  window.__players = { mostLive: 0, mostBeyond: 0 };
  const embeds = document.getElementsByTagName('iframe');
  const count = () => {
    if (window.__recording) {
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
      window.__players.mostLive = Math.max(window.__players.mostLive, live);
      window.__players.mostBeyond = Math.max(window.__players.mostBeyond, live - shown);
    }
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
`;

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface Measure {
  elements: number;
  heapBytes: number;
  mostLive: number;
  mostBeyond: number;
  longestMs: number;
  frames: number;
  over: number;
  longest: number[];
  longFrames: unknown;
  reachedOut: string[];
}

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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(START_RECORDING);
    await page.evaluate(COUNT_PLAYERS);
    for (const [from, to] of screen.swipes) await swipeRecorded(page, from, to);
    await recording(page, false);
    const frames = await page.evaluate<number[]>('window.__frames');
    const longFrames = await page.evaluate<unknown>('window.__longFrames');
    const players = await page.evaluate<{ mostLive: number; mostBeyond: number }>(
      'window.__players',
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(1000);
    const elements = await elementCount(page);
    const heapBytes = await usedHeap(cdp);
    return {
      elements,
      heapBytes,
      ...players,
      longestMs: Math.max(...frames),
      frames: frames.length,
      over: framesOver(frames, FRAME_LIMIT_MS),
      longest: frames.toSorted((a, b) => b - a).slice(0, 5),
      longFrames,
      reachedOut,
    };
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
      rows.push(
        {
          figure: `Scale ${TIMES}×: ${screen.name}, DOM elements`,
          target: `≤ ${DOM_HEAP_LIMIT} × 1×`,
          measured: side(String(one.elements), String(many.elements)),
          ratio: many.elements / one.elements,
        },
        {
          figure: `Scale ${TIMES}×: ${screen.name}, JS heap`,
          target: `≤ ${DOM_HEAP_LIMIT} × 1×`,
          measured: side(
            `${(one.heapBytes / MB).toFixed(2)} MB`,
            `${(many.heapBytes / MB).toFixed(2)} MB`,
          ),
          ratio: many.heapBytes / one.heapBytes,
        },
      );
      if (screen.players)
        rows.push({
          figure: `Scale ${TIMES}×: ${screen.name}, players beyond those on screen (most)`,
          target: `≤ ${EXTRA_PLAYERS_LIMIT}`,
          measured: side(
            `${one.mostBeyond} (${one.mostLive} live)`,
            `${many.mostBeyond} (${many.mostLive} live)`,
          ),
          ratio: ratioOf(many.mostBeyond, EXTRA_PLAYERS_LIMIT),
        });
      rows.push({
        figure: `Scale ${TIMES}×: ${screen.name}, longest scroll frame, CPU 4×`,
        target: `≤ ${FRAME_LIMIT_MS} ms`,
        measured: side(
          `${one.longestMs.toFixed(1)} ms (${one.over} of ${one.frames} over)`,
          `${many.longestMs.toFixed(1)} ms (${many.over} of ${many.frames} over)`,
        ),
        ratio: ratioOf(many.longestMs, FRAME_LIMIT_MS),
      });
    }
  } finally {
    await scaled.close();
    await rm(dir, { recursive: true, force: true });
  }
  return { rows, raw };
}
