import {
  enterFullScreen,
  exitFullScreen,
  fullScreenElement as shownFullScreen,
} from './full-screen';
import { webOrientation, type OrientationControl } from './orientation';
import { isVideoId } from './youtube-id';

/**
 * The embedded YouTube player: a thin adapter over the IFrame Player API. The API script URL is a
 * setting, so browser tests serve a local stand-in. `YT` is used for types only; the API object is
 * whatever the loaded script defines.
 */

export type YouTubeApi = typeof YT;

/** A YouTube video id: 11 characters of the URL-safe alphabet, nothing that could steer a URL. */
export function isYouTubeId(id: unknown): id is string {
  return typeof id === 'string' && isVideoId(id);
}

/** The privacy-enhanced host: no cookies until the reader plays the video. */
const YOUTUBE_EMBED_HOST = 'https://www.youtube-nocookie.com';
const YOUTUBE_API_TIMEOUT_MS = 15_000;

/** State of the player that has no state yet (not ready, or never played). */
export const UNSTARTED = -1;

interface YouTubeWindow {
  YT?: Partial<YouTubeApi>;
  onYouTubeIframeAPIReady?: () => void;
}

let pendingApi: Promise<YouTubeApi> | null = null;

/**
 * Loads the IFrame API once per page, on first need. A failed load (script error, or no answer
 * within the time-out) is reported, and forgotten so that a later call tries again.
 */
export function loadYouTubeApi(
  scriptUrl: string,
  timeoutMs = YOUTUBE_API_TIMEOUT_MS,
): Promise<YouTubeApi> {
  const host = window as Window & YouTubeWindow;
  if (host.YT?.Player !== undefined) return Promise.resolve(host.YT as YouTubeApi);
  if (pendingApi !== null) return pendingApi;

  const attempt = new Promise<YouTubeApi>((resolve, reject) => {
    const script = document.createElement('script');
    const previous = host.onYouTubeIframeAPIReady;
    const fail = (reason: string) => {
      clearTimeout(timer);
      script.remove();
      reject(new Error(reason));
    };
    host.onYouTubeIframeAPIReady = () => {
      clearTimeout(timer);
      previous?.();
      if (host.YT?.Player === undefined) fail('the YouTube API defined no player');
      else resolve(host.YT as YouTubeApi);
    };
    const timer = setTimeout(
      () => fail(`the YouTube API did not load in ${timeoutMs} ms`),
      timeoutMs,
    );
    script.async = true;
    script.src = scriptUrl;
    script.onerror = () => fail(`the YouTube API could not be loaded from ${scriptUrl}`);
    document.head.append(script);
  });
  pendingApi = attempt;
  attempt.catch(() => {
    if (pendingApi === attempt) pendingApi = null;
  });
  return attempt;
}

export interface YoutubePlayerValue {
  readonly isReady: boolean;
  readonly isFullScreen: boolean;
  /** A `YT.PlayerState`, or `UNSTARTED` before the first report. */
  readonly playerState: number;
}

export interface YoutubePlayerController {
  readonly videoId: string;
  readonly value: YoutubePlayerValue;
  /** Called after every change of `value`; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
  /** Enters full screen on the player's box, or leaves it. */
  toggleFullScreenMode(): void;
  pause(): void;
  /** Seconds played and the video's length, 0 until known. */
  progress(): { readonly currentTime: number; readonly duration: number };
  /** Stops and releases the player; listeners are dropped. */
  dispose(): void;
}

/**
 * The player's settings, from `startAt` seconds on: it does not start by itself, captions are on
 * in English, it plays to the end with the sound on and does not loop, and its controls show.
 */
export function playerVarsFor(startAt: number): YT.PlayerVars {
  // Plain numbers: the typings' enums are declarations only, with no values to import.
  const vars: Record<string, string | number> = {
    autoplay: 0,
    cc_load_policy: 1,
    cc_lang_pref: 'en',
    start: Math.max(0, Math.floor(startAt)),
    controls: 1,
    fs: 1,
    playsinline: 1,
    rel: 0,
    mute: 0,
    loop: 0,
  };
  return vars;
}

/** Permissions and referrer the embed needs: full screen, and the page's origin as referrer. */
const IFRAME_ALLOW = ['autoplay', 'encrypted-media', 'fullscreen', 'picture-in-picture'];
const IFRAME_REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * Gives the player's iframe what the embed needs. An iframe takes its permissions and referrer
 * policy when it starts loading, which is when it enters the document: the player builds it
 * outside the document, so these are in place for its one and only load.
 */
function prepareIframe(iframe: HTMLIFrameElement, title: string): void {
  iframe.title = title;
  const allowed = (iframe.getAttribute('allow') ?? '')
    .split(';')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const wanted = [...allowed, ...IFRAME_ALLOW.filter((item) => !allowed.includes(item))];
  iframe.setAttribute('allow', wanted.join('; '));
  iframe.setAttribute('referrerpolicy', IFRAME_REFERRER_POLICY);
}

export interface YoutubePlayerOptions {
  readonly api: YouTubeApi;
  readonly videoId: string;
  /** The video's title, the iframe's accessible name. */
  readonly title: string;
  /** Seconds into the video the player starts at. */
  readonly startAt?: number;
  /** Called once, when the player first reports ready. */
  readonly onReady?: (controller: YoutubePlayerController) => void;
  readonly orientation?: OrientationControl;
  /** What the toggle puts in full screen: `box` itself, or an element around it with more. */
  readonly fullScreenElement?: HTMLElement;
}

/**
 * Creates a player filling `box` (the element that goes full screen). Throws when `videoId` is not
 * a YouTube id, so a non-id never reaches the player or its URL.
 */
export function createYoutubePlayer(
  box: HTMLElement,
  {
    api,
    videoId,
    title,
    startAt = 0,
    onReady,
    orientation = webOrientation,
    fullScreenElement = box,
  }: YoutubePlayerOptions,
): YoutubePlayerController {
  if (!isYouTubeId(videoId)) throw new Error('not a YouTube video id');

  const listeners = new Set<() => void>();
  let value: YoutubePlayerValue = { isReady: false, isFullScreen: false, playerState: UNSTARTED };
  let disposed = false;

  const update = (change: Partial<YoutubePlayerValue>) => {
    if (disposed) return;
    const next = { ...value, ...change };
    if (
      next.isReady === value.isReady &&
      next.isFullScreen === value.isFullScreen &&
      next.playerState === value.playerState
    ) {
      return;
    }
    value = next;
    for (const listener of [...listeners]) listener();
  };

  const ownsFullScreen = () => {
    const element = shownFullScreen();
    return (
      element !== null &&
      (element === fullScreenElement ||
        fullScreenElement.contains(element) ||
        box.contains(element))
    );
  };

  const onFullScreenChange = () => {
    const isFullScreen = ownsFullScreen();
    if (isFullScreen && !value.isFullScreen) {
      orientation.setPreferredOrientations(['landscapeLeft', 'landscapeRight']).catch(() => {});
    }
    update({ isFullScreen });
  };
  document.addEventListener('fullscreenchange', onFullScreenChange);

  // The API puts its iframe in the mount point's place. Out of the document the iframe does not
  // load yet: it is given its attributes, then moved into the box, and loads once.
  const mountPoint = document.createElement('div');
  const holder = document.createElement('div');
  holder.append(mountPoint);

  const controller = {
    videoId,
    get value() {
      return value;
    },
    addListener(listener: () => void) {
      if (disposed) return () => {};
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    toggleFullScreenMode() {
      if (disposed) return;
      // Refused (no user gesture, not allowed here): the flag simply stays as it is.
      if (ownsFullScreen()) exitFullScreen();
      else enterFullScreen(fullScreenElement);
    },
    pause() {
      if (value.isReady && !disposed) call(() => player.pauseVideo());
    },
    progress() {
      if (!value.isReady || disposed) return { currentTime: 0, duration: 0 };
      return {
        currentTime: numberOr0(() => player.getCurrentTime()),
        duration: numberOr0(() => player.getDuration()),
      };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      listeners.clear();
      document.removeEventListener('fullscreenchange', onFullScreenChange);
      if (value.isReady) call(() => player.stopVideo());
      call(() => player.destroy());
      box.replaceChildren();
    },
  } satisfies YoutubePlayerController;

  let player: YT.Player;
  try {
    player = createPlayer();
  } catch (error) {
    document.removeEventListener('fullscreenchange', onFullScreenChange);
    box.replaceChildren();
    throw error;
  }
  const iframe = holder.querySelector('iframe');
  if (iframe !== null) prepareIframe(iframe, title);
  box.replaceChildren(...holder.childNodes);
  return controller;

  function createPlayer(): YT.Player {
    return new api.Player(mountPoint, {
      videoId,
      host: YOUTUBE_EMBED_HOST,
      width: '100%',
      height: '100%',
      playerVars: playerVarsFor(startAt),
      events: {
        onReady: () => {
          if (disposed || value.isReady) return;
          update({ isReady: true });
          onReady?.(controller);
        },
        onStateChange: (event) => update({ playerState: event.data }),
      },
    });
  }
}

/** The player's methods talk to another document; a failure there must not break the page. */
function call(action: () => void): void {
  try {
    action();
  } catch {
    // The embed is gone or not answering: nothing to stop.
  }
}

function numberOr0(read: () => number): number {
  try {
    const n = read();
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}
