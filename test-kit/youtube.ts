import { resolve } from 'node:path';
import {
  expect,
  type BrowserContext,
  type FrameLocator,
  type Locator,
  type Page,
} from '@playwright/test';
import { REPO_ROOT } from '../server/settings';
import { readSettings } from '../src/constants/settings';

/**
 * The local stand-in of the YouTube IFrame API for browser tests: the API script and the embed
 * page are answered from e2e/youtube-stub, so the players are real iframes on the real embed host
 * (the app's CSP and iframe attributes apply) and nothing leaves the machine.
 */

const STUB_DIR = resolve(REPO_ROOT, 'e2e/youtube-stub');
/** The app's default: the address the stand-in answers for. */
export const YOUTUBE_API_URL = readSettings({}).youtubeApiUrl;
const EMBED_PATTERN = 'https://www.youtube-nocookie.com/embed/**';

/** The embed's player states, as YT.PlayerState numbers them. */
export const STUB_STATE = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, CUED: 5 } as const;

const isApi = (url: URL) => `${url.origin}${url.pathname}` === YOUTUBE_API_URL;
const stubbed = new WeakSet<BrowserContext | Page>();

/** Answers the IFrame API script and the embed pages with the stand-in. */
export async function installYoutubeStub(target: BrowserContext | Page): Promise<void> {
  await target.route(isApi, (route) =>
    route.fulfill({ path: resolve(STUB_DIR, 'iframe_api.js'), contentType: 'text/javascript' }),
  );
  await target.route(EMBED_PATTERN, (route) =>
    route.fulfill({ path: resolve(STUB_DIR, 'embed.html'), contentType: 'text/html' }),
  );
  stubbed.add(target);
}

/** Makes the IFrame API script fail, as it does offline. */
export async function youtubeUnreachable(target: BrowserContext | Page): Promise<void> {
  await target.route(isApi, (route) => route.abort('internetdisconnected'));
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Aborts every request to a host other than this machine and records its URL, so a test can
 * assert that nothing reached out. Requests the YouTube stand-in answers are not recorded, in
 * whichever order the two were installed.
 */
export async function blockInternet(context: BrowserContext): Promise<string[]> {
  const reachedOut: string[] = [];
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (LOCAL_HOSTS.has(url.hostname) || url.protocol === 'data:' || url.protocol === 'blob:') {
      await route.fallback();
    } else if (stubbed.has(context) && (isApi(url) || /^\/embed\//.test(url.pathname))) {
      await route.fallback();
    } else {
      reachedOut.push(url.href);
      await route.abort('internetdisconnected');
    }
  });
  return reachedOut;
}

/**
 * The auto fixture `reachedOut` of every browser test: no request leaves the machine, YouTube is
 * the local stand-in, and the test fails on any request that tried to go out.
 */
export const reachedOutFixture: [
  (
    args: { context: BrowserContext },
    use: (reachedOut: string[]) => Promise<void>,
  ) => Promise<void>,
  { auto: true },
] = [
  async ({ context }, use) => {
    const reachedOut = await blockInternet(context);
    await installYoutubeStub(context);
    await use(reachedOut);
    expect(reachedOut, 'requests that tried to reach the internet').toEqual([]);
  },
  { auto: true },
];

/** The stand-in's player iframes on a page, in document order. */
export function stubPlayers(page: Page): Locator {
  return page.locator('iframe[src^="https://www.youtube-nocookie.com/embed/"]');
}

/** The element of an embed that carries its state (`data-state`, `data-time`, `data-video-id`). */
export function stubState(frame: FrameLocator): Locator {
  return frame.locator('[data-state]');
}

/** The embed's player state, a `STUB_STATE` number. */
export async function stubPlayerState(frame: FrameLocator): Promise<number> {
  return Number(await stubState(frame).getAttribute('data-state'));
}

/** Seconds played, as the embed last showed them. */
export async function stubCurrentTime(frame: FrameLocator): Promise<number> {
  return Number(await stubState(frame).getAttribute('data-time'));
}

/** The embed's own play and full-screen buttons. */
export function stubButtons(frame: FrameLocator) {
  return {
    play: frame.getByRole('button', { name: 'Lire', exact: true }),
    pause: frame.getByRole('button', { name: 'Pause', exact: true }),
    fullScreen: frame.getByRole('button', { name: 'Plein écran', exact: true }),
  };
}
