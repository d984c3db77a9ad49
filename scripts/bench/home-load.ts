// Time from navigation to the home page whole (its tiles with their pictures) on a fixed slow
// network, beside the least time that network needs for the requests the page made before then.
import type { Browser, CDPSession } from 'playwright';
import { phoneContext } from './browser';
import { tileBackground } from '../../src/constants/navigation-items';
import { navigationItems } from '../../src/screens/section/section-tiles';
import { median, type BenchGroup } from './table';

const RTT_MS = 150;
const DOWN_BITS = 1.6e6;
const UP_BITS = 750e3;

export interface FloorRequest {
  id: string;
  url: string;
  /** URL of the response that asked for this request; null for the document. */
  initiatorUrl: string | null;
  startMs: number;
  endMs: number | null;
  transferBytes: number;
}

/**
 * The network floor for `requests`, in ms: the least time this emulated network needs for them.
 *
 *   floor = rounds × RTT + total transfer bytes × 8 / downlink
 *
 * A round is a depth in the chain of requests: the document is round 1, what the document asks for
 * is round 2 (scripts, styles, images), what those ask for is round 3 (fonts, the content request),
 * and so on, since a request cannot leave before the response that names it has arrived. Chromium's
 * emulation delays each response by the RTT and shares the downlink between the requests in flight,
 * so each round costs one RTT and every byte costs its share of the downlink. It charges no RTT for
 * opening a connection (a real network would, plus TLS), so none is counted here. Uplink time, the
 * server's time and the browser's own work are left out: they are what the measured time adds.
 */
export function networkFloorMs(requests: readonly FloorRequest[]): {
  floorMs: number;
  rounds: number;
  bytes: number;
} {
  const byUrl = new Map(requests.map((request) => [request.url, request]));
  const depths = new Map<string, number>();
  const depthOf = (request: FloorRequest, seen: Set<string>): number => {
    const known = depths.get(request.id);
    if (known !== undefined) return known;
    const parent = request.initiatorUrl === null ? undefined : byUrl.get(request.initiatorUrl);
    const depth =
      parent === undefined || seen.has(parent.id)
        ? 1
        : depthOf(parent, new Set([...seen, request.id])) + 1;
    depths.set(request.id, depth);
    return depth;
  };
  const bytesPerRound: number[] = [];
  for (const request of requests) {
    const depth = depthOf(request, new Set([request.id]));
    bytesPerRound[depth - 1] = (bytesPerRound[depth - 1] ?? 0) + request.transferBytes;
  }
  const rounds = bytesPerRound.length;
  const bytes = bytesPerRound.reduce((sum, b) => sum + b, 0);
  return { floorMs: RTT_MS * rounds + ((bytes * 8) / DOWN_BITS) * 1000, rounds, bytes };
}

/** Records every request of the page through CDP; the list so far, on CDP's clock. */
function recordRequests(cdp: CDPSession): () => FloorRequest[] {
  const requests = new Map<string, FloorRequest>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const { initiator } = event;
    const initiatorUrl =
      initiator.url ??
      initiator.stack?.callFrames[0]?.url ??
      initiator.stack?.parent?.callFrames[0]?.url ??
      null;
    requests.set(event.requestId, {
      id: event.requestId,
      url: event.request.url,
      initiatorUrl: event.type === 'Document' ? null : initiatorUrl,
      startMs: event.timestamp * 1000,
      endMs: null,
      transferBytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.endMs = event.timestamp * 1000;
    request.transferBytes = event.encodedDataLength;
  });
  return () => [...requests.values()];
}

// Reports the page's own times through a binding: when the first tile is first seen, and when the
// page is whole, every tile with its picture. Waiting on the page from here (a locator, a polled
// function) would run the driver's scripts on the page's main thread during the very load being
// timed. Given as text, as the bundler that runs this script renames functions inside closures.
//
// The row times the whole page: its pictures come down beside the script and take their share of
// the downlink, so a floor that left out those still in flight when the first tile showed counted
// their time but not their bytes. A picture counts from the first frame after its last byte, the
// frame that paints it.
const HOME_SHOWN = '__benchHomeShown';
// Each tile's picture, in whichever format the page chose: its path up to the extension.
const TILE_PICTURES = navigationItems.map(
  (item) => '/' + tileBackground(item).replace(/\.jpg$/, '.'),
);
const WATCH_HOME = `
  let tilesMs = null;
  const tiles = ${JSON.stringify(TILE_PICTURES)};
  const tilePictures = () => {
    const ended = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.responseEnd > 0)
      .map((entry) => entry.name);
    return tiles.filter((tile) => ended.some((name) => name.includes(tile))).length;
  };
  const watch = () => {
    const tile = [...document.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === ${JSON.stringify(navigationItems[0]?.title)} && b.checkVisibility(),
    );
    if (tilesMs === null && tile && tile.getBoundingClientRect().height > 0) tilesMs = performance.now();
    if (tilesMs !== null && tilePictures() === tiles.length) {
      window.${HOME_SHOWN}(tilesMs, performance.now());
    } else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

async function loadOnce(browser: Browser, origin: string) {
  // No route: a routed request would make a round trip through this process on its way.
  const { context, page } = await phoneContext(browser, { intercept: false });
  try {
    let shown!: (times: { tilesMs: number; shownMs: number }) => void;
    const homeShown = new Promise<{ tilesMs: number; shownMs: number }>(
      (resolve) => (shown = resolve),
    );
    await page.exposeFunction(HOME_SHOWN, (tilesMs: number, shownMs: number) =>
      shown({ tilesMs, shownMs }),
    );
    await page.addInitScript(WATCH_HOME);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: DOWN_BITS / 8,
      uploadThroughput: UP_BITS / 8,
    });
    const recorded = recordRequests(cdp);
    await page.goto(origin + '/');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const { tilesMs, shownMs } = await Promise.race([
      homeShown,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('the home page did not show within 60 s')),
          60_000,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    const requests = recorded();
    // CDP's timestamps run on another clock; the document request marks the navigation's start.
    const document = requests.find((request) => request.initiatorUrl === null);
    if (!document) throw new Error('no document request seen');
    const shownAt = document.startMs + shownMs;
    const needed = requests.filter((request) => request.endMs !== null && request.endMs <= shownAt);
    return {
      shownMs,
      tilesMs,
      ...networkFloorMs(needed),
      requests: needed.map((r) => ({
        url: r.url.replace(origin, ''),
        initiator: r.initiatorUrl?.replace(origin, '') ?? null,
        startMs: Math.round(r.startMs - document.startMs),
        endMs: Math.round((r.endMs ?? 0) - document.startMs),
        transferBytes: r.transferBytes,
      })),
      later: requests.length - needed.length,
    };
  } finally {
    await context.close();
  }
}

/** The home page's load time on the emulated network against its floor, median of `runs` loads. */
export async function homeLoadRows(
  browser: Browser,
  origin: string,
  runs = 3,
): Promise<BenchGroup> {
  const loads = [];
  for (let run = 0; run < runs; run++) loads.push(await loadOnce(browser, origin));
  const ratios = loads.map((load) => load.shownMs / load.floorMs);
  const middle = loads.toSorted((a, b) => a.shownMs / a.floorMs - b.shownMs / b.floorMs)[runs >> 1];
  if (!middle) throw new Error('no load measured');
  return {
    rows: [
      {
        figure: `Home page whole, ${RTT_MS} ms RTT ${DOWN_BITS / 1e6} Mbps (median of ${runs})`,
        target: '≤ 1.1 × network floor',
        measured: `${(middle.shownMs / 1000).toFixed(2)} s (tiles ${(middle.tilesMs / 1000).toFixed(2)}) vs floor ${(middle.floorMs / 1000).toFixed(2)} s (${middle.rounds} rounds, ${(middle.bytes / 1024).toFixed(0)} KB)`,
        ratio: median(ratios),
      },
    ],
    raw: { rttMs: RTT_MS, downBits: DOWN_BITS, upBits: UP_BITS, loads },
  };
}
