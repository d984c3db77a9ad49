import { StrictMode, createRef } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { EMBED_LOADED, mount, nextFrame } from '../../test/browser-test-kit';
import type { OrientationControl } from './orientation';
import {
  createYoutubePlayer,
  loadYouTubeApi,
  type YouTubeApi,
  type YoutubePlayerController,
} from './youtube';
import { YoutubePlayer } from './youtube-player';

/**
 * The player against the local stand-in of the IFrame API (e2e/youtube-stub), served by Vite from
 * the repository: real iframes, postMessage, and the embed's own full-screen button. The embed is
 * loaded from another origin (the other loopback name), as the real one is, so that it may go full
 * screen only through the permission the app gives its iframe.
 */

const API_URL = '/e2e/youtube-stub/iframe_api.js';
const VIDEO = 'dQw4w9WgXcQ';
const OTHER_VIDEO = 'a-b_c-D_E09';
const UNSTARTED = -1;
const PLAYING = 1;
const PAUSED = 2;

let api: YouTubeApi;

beforeAll(async () => {
  const embed = new URL('/e2e/youtube-stub/embed.html', location.href);
  embed.hostname = embed.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
  (window as Window & { __YT_STUB_EMBED__?: string }).__YT_STUB_EMBED__ = embed.href;
  api = await loadYouTubeApi(API_URL);
  // The embed host's first page costs the most (the server's first answer for it, a process of
  // its own): paid here, whichever test comes first, and not by a first player that the next
  // one waits for only so long.
  const frame = document.createElement('iframe');
  await new Promise<void>((resolve) => {
    frame.addEventListener('load', () => resolve(), { once: true });
    frame.src = embed.href;
    document.body.append(frame);
  });
  frame.remove();
});

afterEach(async () => {
  if (document.fullscreenElement !== null) await document.exitFullscreen();
});

function iframes(): HTMLIFrameElement[] {
  return [...document.querySelectorAll('iframe')];
}

/** The embed's own controls, as a reader finds them. */
function embedButton(iframe: HTMLIFrameElement, name: 'Lire' | 'Pause' | 'Plein écran') {
  return page.frameLocator(page.elementLocator(iframe)).getByRole('button', { name, exact: true });
}

/** A controller on a box of its own, with a button that asks for full screen as a reader would. */
function mountController(videoId = VIDEO, orientation?: OrientationControl) {
  const box = document.createElement('div');
  box.style.cssText = 'width: 320px; height: 180px';
  const toggle = document.createElement('button');
  toggle.textContent = `Plein écran ${videoId}`;
  document.body.append(box, toggle);
  const onReady = vi.fn<(controller: YoutubePlayerController) => void>();
  const controller = createYoutubePlayer(box, {
    api,
    videoId,
    title: `Vidéo ${videoId}`,
    onReady,
    ...(orientation ? { orientation } : {}),
  });
  toggle.addEventListener('click', () => controller.toggleFullScreenMode());
  const changes = vi.fn();
  controller.addListener(changes);
  const iframe = box.querySelector('iframe');
  if (iframe === null) throw new Error('no iframe');
  return { box, controller, onReady, changes, iframe, toggle: page.elementLocator(toggle) };
}

/** A player of the stand-in, once it has reported ready. */
async function mountReadyPlayer() {
  const controllerRef = createRef<YoutubePlayerController>();
  const mounted = mount(
    <YoutubePlayer videoId={VIDEO} title="Vidéo" apiUrl={API_URL} controllerRef={controllerRef} />,
  );
  await expect.poll(() => controllerRef.current?.value.isReady, EMBED_LOADED).toBe(true);
  return { ...mounted, controllerRef };
}

describe('YoutubePlayer', () => {
  it('creates one player under StrictMode, reports ready once, and never asks to autoplay', async () => {
    const onReady = vi.fn<(controller: YoutubePlayerController) => void>();
    const controllerRef = createRef<YoutubePlayerController>();
    mount(
      <StrictMode>
        <YoutubePlayer
          videoId={VIDEO}
          title="Le management bienveillant"
          apiUrl={API_URL}
          onReady={onReady}
          controllerRef={controllerRef}
        />
      </StrictMode>,
    );
    await expect.poll(() => onReady.mock.calls.length, EMBED_LOADED).toBe(1);
    const [iframe, ...more] = iframes();
    expect(more).toHaveLength(0);
    if (iframe === undefined) throw new Error('no iframe');

    expect(onReady.mock.calls[0]?.[0]).toBe(controllerRef.current);
    expect(controllerRef.current?.videoId).toBe(VIDEO);
    expect(controllerRef.current?.value).toMatchObject({ isReady: true, playerState: UNSTARTED });
    const query = new URL(iframe.src).searchParams;
    expect(Object.fromEntries(query)).toMatchObject({
      v: VIDEO,
      autoplay: '0',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      start: '0',
      controls: '1',
      fs: '1',
      playsinline: '1',
      rel: '0',
    });
    expect(iframe.getAttribute('allow')?.split(/;\s*/)).toContain('fullscreen');
    expect(iframe.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(iframe.title).toBe('Le management bienveillant');
    // A few frames later the video still has not started by itself.
    for (let i = 0; i < 10; i++) await nextFrame();
    expect(controllerRef.current?.value.playerState).toBe(UNSTARTED);
    expect(onReady).toHaveBeenCalledOnce();
  });

  it('moves the red bar while playing and holds it still once paused', async () => {
    const { host, controllerRef } = await mountReadyPlayer();
    const [iframe] = iframes();
    if (iframe === undefined) throw new Error('no iframe');
    const bar = host.querySelector<HTMLElement>('.youtube-player-progress-bar');
    const width = () => parseFloat(bar?.style.width ?? '') || 0;
    expect(width()).toBe(0);

    await embedButton(iframe, 'Lire').click();
    await expect.poll(() => controllerRef.current?.value.playerState).toBe(PLAYING);
    await expect.poll(width).toBeGreaterThan(0);
    const early = width();
    await expect.poll(width).toBeGreaterThan(early);

    controllerRef.current?.pause();
    await expect.poll(() => controllerRef.current?.value.playerState).toBe(PAUSED);
    const paused = width();
    for (let i = 0; i < 10; i++) await nextFrame();
    expect(width()).toBe(paused);
  });

  it.each([
    ['not an id', 'javascript:alert(1)'],
    ['too short', 'dQw4w9WgXc'],
    ['a path', '../../embed'],
  ])('shows the still title and no player for %s', async (_, videoId) => {
    const onReady = vi.fn();
    const { host } = mount(
      <YoutubePlayer
        videoId={videoId}
        title="Titre de la vidéo"
        apiUrl={API_URL}
        onReady={onReady}
      />,
    );
    await expect.element(page.getByText('Titre de la vidéo')).toBeVisible();
    for (let i = 0; i < 5; i++) await nextFrame();
    expect(iframes()).toHaveLength(0);
    expect(host.querySelector('.youtube-player-box')?.getBoundingClientRect().height).toBeCloseTo(
      (390 * 9) / 16,
    );
    expect(onReady).not.toHaveBeenCalled();
  });

  it('makes the players of a screen one after another, each once the one before is ready', async () => {
    const ready: string[] = [];
    // What had reported ready when each iframe went in.
    const readyAtInsert: string[][] = [];
    const observer = new MutationObserver(() => {
      while (readyAtInsert.length < iframes().length) readyAtInsert.push([...ready]);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      mount(
        <>
          {[VIDEO, OTHER_VIDEO].map((id) => (
            <YoutubePlayer
              key={id}
              videoId={id}
              title={id}
              apiUrl={API_URL}
              onReady={() => ready.push(id)}
            />
          ))}
        </>,
      );
      await expect.poll(() => ready, EMBED_LOADED).toEqual([VIDEO, OTHER_VIDEO]);
      expect(readyAtInsert).toEqual([[], [VIDEO]]);
    } finally {
      observer.disconnect();
    }
  });

  it('makes the next player anyway when one never reports ready', async () => {
    const stub = window as Window & { __YT_STUB_EMBED__?: string };
    const embed = stub.__YT_STUB_EMBED__;
    // An embed that loads and never says a word.
    stub.__YT_STUB_EMBED__ = 'about:blank';
    const ready = vi.fn<(controller: YoutubePlayerController) => void>();
    try {
      mount(
        <>
          <YoutubePlayer videoId={VIDEO} title="Muette" apiUrl={API_URL} onReady={ready} />
          <YoutubePlayer videoId={OTHER_VIDEO} title="Parlante" apiUrl={API_URL} onReady={ready} />
        </>,
      );
      await expect.poll(() => iframes().length, EMBED_LOADED).toBe(1);
    } finally {
      stub.__YT_STUB_EMBED__ = embed;
    }
    await expect.poll(() => ready.mock.calls.length, EMBED_LOADED).toBe(1);
    expect(iframes()).toHaveLength(2);
    expect(ready.mock.calls[0]?.[0].videoId).toBe(OTHER_VIDEO);
  });

  it('releases the player on unmount', async () => {
    const { unmount, controllerRef } = await mountReadyPlayer();
    expect(iframes()).toHaveLength(1);
    unmount();
    expect(iframes()).toHaveLength(0);
    expect(controllerRef.current).toBeNull();
  });
});

describe('YoutubePlayerController', () => {
  it('refuses a non-id before any player or URL exists', () => {
    const box = document.createElement('div');
    document.body.append(box);
    expect(() =>
      createYoutubePlayer(box, { api, videoId: 'x"><script>', title: 'Vidéo' }),
    ).toThrow();
    expect(box.childElementCount).toBe(0);
  });

  it('is full screen when the embed enters it, and leaves through the controller', async () => {
    const orientation = { setPreferredOrientations: vi.fn(() => Promise.reject(new Error('no'))) };
    const { controller, onReady, changes, iframe } = mountController(VIDEO, orientation);
    await expect.poll(() => onReady.mock.calls.length, EMBED_LOADED).toBe(1);

    await embedButton(iframe, 'Plein écran').click();
    await expect.poll(() => controller.value.isFullScreen).toBe(true);
    expect(document.fullscreenElement).toBe(iframe);
    expect(orientation.setPreferredOrientations).toHaveBeenCalledWith([
      'landscapeLeft',
      'landscapeRight',
    ]);
    const seen = changes.mock.calls.length;

    controller.toggleFullScreenMode();
    await expect.poll(() => controller.value.isFullScreen).toBe(false);
    expect(document.fullscreenElement).toBeNull();
    expect(changes.mock.calls.length).toBe(seen + 1);
    expect(orientation.setPreferredOrientations).toHaveBeenCalledOnce();
  });

  it('enters full screen on its box from a tap and leaves it', async () => {
    const { box, controller, onReady, toggle } = mountController();
    await expect.poll(() => onReady.mock.calls.length, EMBED_LOADED).toBe(1);

    await toggle.click();
    await expect.poll(() => controller.value.isFullScreen).toBe(true);
    expect(document.fullscreenElement).toBe(box);
    controller.toggleFullScreenMode();
    await expect.poll(() => controller.value.isFullScreen).toBe(false);
    expect(document.fullscreenElement).toBeNull();
  });

  // A test of its own, on a player of its own: a second full screen asked for in the same test,
  // just after the first was left, was at times never granted while the whole suite ran.
  it('counts the embed going full screen inside its full-screen box as its own', async () => {
    const { box, controller, onReady, changes, iframe, toggle } = mountController();
    await expect.poll(() => onReady.mock.calls.length, EMBED_LOADED).toBe(1);

    await toggle.click();
    await expect.poll(() => controller.value.isFullScreen).toBe(true);
    expect(document.fullscreenElement).toBe(box);
    const seen = changes.mock.calls.length;
    await embedButton(iframe, 'Plein écran').click();
    await expect.poll(() => document.fullscreenElement).toBe(iframe);
    expect(controller.value.isFullScreen).toBe(true);
    expect(changes.mock.calls.length).toBe(seen);
  });

  // Escape does not leave full screen in headless Chromium; the embed's own second click leaves it
  // through document.exitFullscreen, the same change Escape makes.
  it('is left when the embed leaves full screen itself', async () => {
    const { controller, onReady, iframe } = mountController();
    await expect.poll(() => onReady.mock.calls.length, EMBED_LOADED).toBe(1);
    const fullScreenButton = embedButton(iframe, 'Plein écran');

    await fullScreenButton.click();
    await expect.poll(() => controller.value.isFullScreen).toBe(true);
    await fullScreenButton.click();
    await expect.poll(() => controller.value.isFullScreen).toBe(false);
    expect(document.fullscreenElement).toBeNull();
  });

  it('keeps two players apart: each sees only its own full screen', async () => {
    const first = mountController(VIDEO);
    const second = mountController(OTHER_VIDEO);
    await expect
      .poll(() => first.onReady.mock.calls.length + second.onReady.mock.calls.length, EMBED_LOADED)
      .toBe(2);
    first.changes.mockClear();
    second.changes.mockClear();

    await embedButton(second.iframe, 'Plein écran').click();
    await expect.poll(() => second.controller.value.isFullScreen).toBe(true);
    expect(first.controller.value.isFullScreen).toBe(false);
    expect(first.changes).not.toHaveBeenCalled();
    expect(second.changes).toHaveBeenCalledOnce();
  });

  it('dispose removes the iframe and stops telling its listeners', async () => {
    const { box, controller, onReady, changes, toggle } = mountController();
    await expect.poll(() => onReady.mock.calls.length, EMBED_LOADED).toBe(1);
    changes.mockClear();
    controller.dispose();

    expect(box.querySelector('iframe')).toBeNull();
    expect(iframes()).toHaveLength(0);
    const later = vi.fn();
    controller.addListener(later);
    await toggle.click();
    await box.requestFullscreen();
    await nextFrame();
    expect(changes).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    expect(controller.value.isFullScreen).toBe(false);
  });
});
