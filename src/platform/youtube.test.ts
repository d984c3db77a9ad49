import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isYouTubeId, playerVarsFor } from './youtube';

describe('isYouTubeId', () => {
  it.each([
    ['dQw4w9WgXcQ', true],
    ['a-b_c-D_E09', true],
    ['___________', true],
    ['dQw4w9WgXc', false],
    ['dQw4w9WgXcQQ', false],
    ['', false],
    ['javascript:', false],
    ['javascript:a', false],
    ['../../admin', false],
    ['../abcdefgh', false],
    ['abcdefg?a=b', false],
    ['abcd#efghij', false],
    ['abc def ghi', false],
    [' dQw4w9WgXc', false],
    ['dQw4w9WgXcQ\n', false],
    ['dQw4w9WgXé', false],
    ['abcde%2Fghi', false],
    [12345678901, false],
    [null, false],
    [undefined, false],
    [['dQw4w9WgXcQ'], false],
    [{ toString: () => 'dQw4w9WgXcQ' }, false],
  ])('%j → %s', (id, expected) => {
    expect(isYouTubeId(id)).toBe(expected);
  });
});

describe('playerVarsFor', () => {
  it('asks for captions in English, controls, inline play and no autoplay', () => {
    expect(playerVarsFor(0)).toEqual({
      autoplay: 0,
      cc_load_policy: 1,
      cc_lang_pref: 'en',
      start: 0,
      controls: 1,
      fs: 1,
      playsinline: 1,
      rel: 0,
      mute: 0,
      loop: 0,
    });
  });

  it.each([
    [12.7, 12],
    [30, 30],
    [-3, 0],
  ])('starting at %s s asks for the whole second %s, and nothing else changes', (at, start) => {
    expect(playerVarsFor(at)).toEqual({ ...playerVarsFor(0), start });
  });
});

type Loader = typeof import('./youtube').loadYouTubeApi;
interface ApiWindow {
  YT?: unknown;
  onYouTubeIframeAPIReady?: () => void;
}
const apiWindow = window as Window & ApiWindow;
const URL_A = 'https://www.youtube.com/iframe_api';

describe('loadYouTubeApi', () => {
  let load: Loader;

  beforeEach(async () => {
    // A fresh module each time: the loader remembers its script for the page's lifetime.
    vi.resetModules();
    ({ loadYouTubeApi: load } = await import('./youtube'));
  });

  afterEach(() => {
    vi.useRealTimers();
    delete apiWindow.YT;
    delete apiWindow.onYouTubeIframeAPIReady;
    document.head.replaceChildren();
  });

  const scripts = () => [...document.head.querySelectorAll('script')];
  const fakeApi = { Player: class {} };

  it('appends one script for every caller and resolves all of them when the API is ready', async () => {
    const earlier = vi.fn();
    apiWindow.onYouTubeIframeAPIReady = earlier;
    const first = load(URL_A);
    const second = load(URL_A);
    expect(scripts().map((s) => s.src)).toEqual([URL_A]);

    apiWindow.YT = fakeApi;
    apiWindow.onYouTubeIframeAPIReady();

    await expect(first).resolves.toBe(fakeApi);
    await expect(second).resolves.toBe(fakeApi);
    expect(earlier).toHaveBeenCalledOnce();
    await expect(load(URL_A)).resolves.toBe(fakeApi);
    expect(scripts()).toHaveLength(1);
  });

  it('resolves at once, with no script, when the API is already on the page', async () => {
    apiWindow.YT = fakeApi;
    await expect(load(URL_A)).resolves.toBe(fakeApi);
    expect(scripts()).toHaveLength(0);
  });

  it('rejects on a script error, then tries again with a new script', async () => {
    const failed = load(URL_A);
    scripts()[0]?.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow(/could not be loaded/);
    expect(scripts()).toHaveLength(0);

    const retry = load(URL_A);
    expect(scripts()).toHaveLength(1);
    apiWindow.YT = fakeApi;
    apiWindow.onYouTubeIframeAPIReady?.();
    await expect(retry).resolves.toBe(fakeApi);
  });

  it('rejects when the API does not answer in time', async () => {
    vi.useFakeTimers();
    const pending = load(URL_A);
    const outcome = expect(pending).rejects.toThrow(/did not load/);
    vi.advanceTimersByTime(14_000);
    vi.advanceTimersByTime(1_000);
    await outcome;
  });

  it('rejects when the script ran but defined no player', async () => {
    const pending = load(URL_A);
    apiWindow.onYouTubeIframeAPIReady?.();
    await expect(pending).rejects.toThrow(/no player/);
  });
});
