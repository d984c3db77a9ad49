import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { REPO_ROOT } from '../server/settings';
import { expect, test } from './fixtures';
import {
  STUB_STATE,
  stubButtons,
  stubPlayerState,
  stubPlayers,
  stubState,
  youtubeUnreachable,
} from '../test-kit/youtube';

/**
 * The player adapter, bundled on its own, on a page of the content server's origin under the
 * server's own CSP, with the YouTube stand-in on the real API and embed hosts.
 */

let harnessScript = '';

test.beforeAll(async () => {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(REPO_ROOT, 'test/youtube-test-page.ts'),
        formats: ['iife'],
        name: 'youtubeHarness',
      },
    },
  });
  const first = Array.isArray(output) ? output[0] : output;
  harnessScript = first && 'output' in first ? first.output[0].code : '';
});

/** Opens the harness with one player per id, served with the CSP the server gives the app. */
async function openHarness(page: Page, origin: string, ids: readonly string[]) {
  await page.route(`${origin}/youtube-harness*`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('.js')) {
      await route.fulfill({ body: harnessScript, contentType: 'text/javascript' });
      return;
    }
    const app = await route.fetch({ url: `${origin}/` });
    await route.fulfill({
      headers: { ...app.headers(), 'content-type': 'text/html; charset=utf-8' },
      body: [
        '<!doctype html><html lang="fr"><head><title>Lecteurs</title>',
        '<meta name="viewport" content="width=device-width, initial-scale=1">',
        '</head>',
        '<body><script src="/youtube-harness.js"></script></body></html>',
      ].join(''),
    });
  });
  const query = ids.map((id) => `v=${id}`).join('&');
  await page.goto(`${origin}/youtube-harness?${query}`);
}

interface PlayerValue {
  readonly isReady: boolean;
  readonly isFullScreen: boolean;
  readonly playerState: number;
}
type Harness = {
  youtubeHarness: { values(): PlayerValue[]; toggleFullScreen(index: number): void };
};

const values = (page: Page) =>
  page.evaluate(() => (window as unknown as Harness).youtubeHarness.values());

test('players on the embed host: no autoplay, each its own full screen, nothing reaches out', async ({
  page,
  origin,
  reachedOut,
}) => {
  await openHarness(page, origin, ['dQw4w9WgXcQ', 'a-b_c-D_E09']);
  await expect(page.locator('body')).toHaveAttribute('data-status', 'started');
  await expect.poll(async () => (await values(page)).map((v) => v.isReady)).toEqual([true, true]);

  const [first, second] = [0, 1].map((n) => page.frameLocator(`iframe >> nth=${n}`));
  if (first === undefined || second === undefined) throw new Error('two players expected');
  await expect(stubPlayers(page)).toHaveCount(2);
  await expect(stubState(second)).toHaveAttribute('data-video-id', 'a-b_c-D_E09');
  await expect(stubState(first)).toHaveAttribute('data-query', /[?&]autoplay=0(&|$)/);
  // The embed sees the app's origin as referrer, as YouTube requires.
  await expect(stubState(first)).toHaveAttribute('data-referrer', `${origin}/`);
  expect(await stubPlayerState(first)).toBe(STUB_STATE.UNSTARTED);

  await stubButtons(first).play.click();
  await expect.poll(() => stubPlayerState(first)).toBe(STUB_STATE.PLAYING);
  await expect.poll(async () => (await values(page))[0]?.playerState).toBe(STUB_STATE.PLAYING);

  await stubButtons(second).fullScreen.click();
  await expect
    .poll(async () => (await values(page)).map((v) => v.isFullScreen))
    .toEqual([false, true]);
  await stubButtons(second).fullScreen.click();
  await expect
    .poll(async () => (await values(page)).map((v) => v.isFullScreen))
    .toEqual([false, false]);

  await page.getByRole('button', { name: 'Plein écran 1', exact: true }).click();
  await expect
    .poll(async () => (await values(page)).map((v) => v.isFullScreen))
    .toEqual([true, false]);
  // The full-screen box now covers the page's button: leave through the controller.
  await page.evaluate(() => (window as unknown as Harness).youtubeHarness.toggleFullScreen(0));
  await expect
    .poll(async () => (await values(page)).map((v) => v.isFullScreen))
    .toEqual([false, false]);

  expect(reachedOut).toEqual([]);
});

test('an unreachable IFrame API is reported, with no player', async ({ page, context, origin }) => {
  await youtubeUnreachable(context);
  await openHarness(page, origin, ['dQw4w9WgXcQ']);
  await expect(page.locator('body')).toHaveAttribute('data-status', 'failed');
  await expect(page.locator('iframe')).toHaveCount(0);
});
