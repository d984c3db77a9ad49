import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  createYoutubePlayer,
  DEFAULT_YOUTUBE_FLAGS,
  isYouTubeId,
  loadYouTubeApi,
  type YoutubePlayerController,
  type YouTubeApi,
  type YoutubePlayerFlags,
} from './youtube';
import { afterNextFrame } from './idle';
import './youtube-player.css';

const PLAYING = 1;

/**
 * Players are made one per frame: making one inserts an iframe (a document of its own), and a
 * screen of cards making all of theirs in one go, or several between two frames, would hold the
 * page for several frames.
 */
const queue: (() => void)[] = [];
let turnDue = false;
function makeInTurn(make: () => void): () => void {
  queue.push(make);
  if (!turnDue) nextTurn();
  return () => {
    const index = queue.indexOf(make);
    if (index >= 0) queue.splice(index, 1);
  };
}
function nextTurn(): void {
  turnDue = true;
  afterNextFrame(() => {
    turnDue = false;
    const make = queue.shift();
    try {
      make?.();
    } finally {
      if (queue.length > 0) nextTurn();
    }
  });
}

export interface YoutubePlayerProps {
  readonly videoId: string;
  /** The video's title: the player's accessible name, and the text shown when it cannot play. */
  readonly title: string;
  /** Where the IFrame API script comes from (the build setting; a local stand-in in tests). */
  readonly apiUrl: string;
  /** Read when the player is created; later changes apply to the next video. */
  readonly flags?: YoutubePlayerFlags;
  /** Called once, when the player first reports ready. */
  readonly onReady?: (controller: YoutubePlayerController) => void;
  /** Holds the live controller, `null` before it exists and after it is released. */
  readonly controllerRef?: RefObject<YoutubePlayerController | null>;
  /** An element around the player that the toggle puts in full screen, read at creation. */
  readonly fullScreenRef?: RefObject<HTMLElement | null>;
}

/**
 * A 16:9 video player with a thin progress bar under it. A bad id, or an API that cannot be
 * loaded, leaves a still area holding the title instead.
 */
export function YoutubePlayer({
  videoId,
  title,
  apiUrl,
  flags,
  onReady,
  controllerRef,
  fullScreenRef,
}: YoutubePlayerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ title, flags, onReady, controllerRef, fullScreenRef });
  useLayoutEffect(() => {
    latest.current = { title, flags, onReady, controllerRef, fullScreenRef };
  });
  const source = `${apiUrl} ${videoId}`;
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const valid = isYouTubeId(videoId);

  useEffect(() => {
    const box = boxRef.current;
    if (!valid || box === null) return;
    let cancelled = false;
    let controller: YoutubePlayerController | null = null;
    let stopProgress = () => {};

    let cancelTurn = () => {};
    loadYouTubeApi(apiUrl).then(
      (api) => {
        if (cancelled) return;
        cancelTurn = makeInTurn(() => make(api));
      },
      () => {
        if (!cancelled) setFailedSource(source);
      },
    );

    function make(api: YouTubeApi) {
      if (cancelled || box === null) return;
      const settings = latest.current;
      try {
        controller = createYoutubePlayer(box, {
          api,
          videoId,
          title: settings.title,
          flags: settings.flags ?? DEFAULT_YOUTUBE_FLAGS,
          onReady: (ready) => latest.current.onReady?.(ready),
          fullScreenElement: settings.fullScreenRef?.current ?? box,
        });
      } catch {
        setFailedSource(source);
        return;
      }
      if (settings.controllerRef) settings.controllerRef.current = controller;
      stopProgress = followProgress(controller, barRef);
    }

    return () => {
      cancelled = true;
      cancelTurn();
      stopProgress();
      if (controller !== null) {
        controller.dispose();
        const ref = latest.current.controllerRef;
        if (ref && ref.current === controller) ref.current = null;
      }
    };
  }, [apiUrl, videoId, valid, source]);

  if (!valid || failedSource === source) {
    return (
      <div className="youtube-player">
        <div className="youtube-player-box youtube-player-still">
          <p>{title}</p>
        </div>
      </div>
    );
  }
  return (
    <div className="youtube-player">
      <div ref={boxRef} className="youtube-player-box" />
      <div className="youtube-player-progress" aria-hidden="true">
        <div ref={barRef} className="youtube-player-progress-bar" />
      </div>
    </div>
  );
}

/** Moves the bar every frame while the video plays, and not at all otherwise. */
function followProgress(
  controller: YoutubePlayerController,
  barRef: RefObject<HTMLDivElement | null>,
): () => void {
  let frame = 0;
  const draw = () => {
    const bar = barRef.current;
    if (bar === null) return;
    const { currentTime, duration } = controller.progress();
    const fraction = duration > 0 ? Math.min(1, Math.max(0, currentTime / duration)) : 0;
    bar.style.width = `${fraction * 100}%`;
  };
  const tick = () => {
    draw();
    frame = requestAnimationFrame(tick);
  };
  const onChange = () => {
    const playing = controller.value.playerState === PLAYING;
    if (playing && frame === 0) frame = requestAnimationFrame(tick);
    if (!playing && frame !== 0) {
      cancelAnimationFrame(frame);
      frame = 0;
      draw();
    }
  };
  const unsubscribe = controller.addListener(onChange);
  onChange();
  return () => {
    unsubscribe();
    cancelAnimationFrame(frame);
    frame = 0;
  };
}
