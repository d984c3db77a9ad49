import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  createYoutubePlayer,
  isYouTubeId,
  loadYouTubeApi,
  type YoutubePlayerController,
  type YouTubeApi,
} from './youtube';
import { ALWAYS_AT_REST, type RestGate } from './list-window';
import { chainOfTurns, inNextFrame } from './schedule';
import './youtube-player.css';

const PLAYING = 1;

/** How long the next player waits for one that does not report ready. */
const READY_WAIT_MS = 1000;

/**
 * Players are made one at a time, each in a turn of the document's builds once the one before has
 * reported ready (or after `READY_WAIT_MS`). Making one inserts an iframe, a document of its own. Until that iframe
 * has left its first, empty document for the embed, a message from another embed, checked against
 * each player's window, sets that empty document's window up on this thread: 5 to 15 ms each, in
 * the frames of a screen whose players all load at once.
 */
const makeInTurn = chainOfTurns(READY_WAIT_MS);

export interface YoutubePlayerProps {
  readonly videoId: string;
  /** The video's title: the player's accessible name, and the text shown when it cannot play. */
  readonly title: string;
  /** Where the IFrame API script comes from (the build setting; a local stand-in in tests). */
  readonly apiUrl: string;
  /** Seconds into the video the player starts at; read when the player is created. */
  readonly startAt?: number;
  /** Called once, when the player first reports ready. */
  readonly onReady?: (controller: YoutubePlayerController) => void;
  /** Holds the live controller, `null` before it exists and after it is released. */
  readonly controllerRef?: RefObject<YoutubePlayerController | null>;
  /** An element around the player that the toggle puts in full screen, read at creation. */
  readonly fullScreenRef?: RefObject<HTMLElement | null>;
  /**
   * Whether the player exists: false keeps its place (the same still box) without one, and
   * releases one made before. True by default.
   */
  readonly active?: boolean;
  /** Called as a player made is released, with the seconds it had played. */
  readonly onRelease?: (seconds: number) => void;
  /** When the player may be made: in a list, once the list is at rest. Always by default. */
  readonly gate?: RestGate;
}

/**
 * A 16:9 video player with a thin progress bar under it. A bad id, or an API that cannot be
 * loaded, leaves a still area holding the title instead.
 */
export function YoutubePlayer({
  videoId,
  title,
  apiUrl,
  startAt = 0,
  onReady,
  controllerRef,
  fullScreenRef,
  active = true,
  onRelease,
  gate = ALWAYS_AT_REST,
}: YoutubePlayerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ title, startAt, onReady, controllerRef, fullScreenRef, onRelease });
  useLayoutEffect(() => {
    latest.current = { title, startAt, onReady, controllerRef, fullScreenRef, onRelease };
  });
  const source = `${apiUrl} ${videoId}`;
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const valid = isYouTubeId(videoId);

  // In the commit, not after the paint: a player let go is gone before the next frame, rather
  // than alive a frame beside the one made in its place.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!valid || !active || box === null) return;
    let cancelled = false;
    let controller: YoutubePlayerController | null = null;
    let stopProgress = () => {};

    let cancelTurn = () => {};
    loadYouTubeApi(apiUrl).then(
      (api) => {
        if (!cancelled) askForTurn(api);
      },
      () => {
        if (!cancelled) setFailedSource(source);
      },
    );

    /** A turn once the list is at rest; asked again if the list has moved since. */
    function askForTurn(api: YouTubeApi) {
      let cancelMake: (() => void) | null = null;
      const cancelWait = gate.whenAtRest(() => {
        cancelMake = makeInTurn((done) => {
          if (!cancelled && !gate.atRest) {
            done();
            askForTurn(api);
          } else make(api, done);
        });
      });
      cancelTurn = () => {
        cancelWait();
        cancelMake?.();
      };
    }

    function make(api: YouTubeApi, done: () => void) {
      if (cancelled || box === null) {
        done();
        return;
      }
      const settings = latest.current;
      try {
        controller = createYoutubePlayer(box, {
          api,
          videoId,
          title: settings.title,
          startAt: settings.startAt,
          onReady: (ready) => {
            done();
            latest.current.onReady?.(ready);
          },
          fullScreenElement: settings.fullScreenRef?.current ?? box,
        });
      } catch {
        done();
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
        latest.current.onRelease?.(controller.progress().currentTime);
        controller.dispose();
        const ref = latest.current.controllerRef;
        if (ref && ref.current === controller) ref.current = null;
      }
    };
  }, [apiUrl, videoId, valid, active, source, gate]);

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
  let cancel: (() => void) | null = null;
  const draw = () => {
    const bar = barRef.current;
    if (bar === null) return;
    const { currentTime, duration } = controller.progress();
    const fraction = duration > 0 ? Math.min(1, Math.max(0, currentTime / duration)) : 0;
    bar.style.width = `${fraction * 100}%`;
  };
  const tick = () => {
    draw();
    cancel = inNextFrame(tick);
  };
  const onChange = () => {
    const playing = controller.value.playerState === PLAYING;
    if (playing && cancel === null) cancel = inNextFrame(tick);
    if (!playing && cancel !== null) {
      cancel();
      cancel = null;
      draw();
    }
  };
  const unsubscribe = controller.addListener(onChange);
  onChange();
  return () => {
    unsubscribe();
    cancel?.();
    cancel = null;
  };
}
