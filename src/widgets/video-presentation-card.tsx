import { ArrowLeft, Maximize, Minimize } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { settings } from '../constants/settings';
import { canGoFullScreen, exitFullScreen } from '../platform/full-screen';
import { usePlayerLease } from '../platform/list-window';
import { webOrientation } from '../platform/orientation';
import type { YoutubePlayerController } from '../platform/youtube';
import { YoutubePlayer } from '../platform/youtube-player';
import { count } from '../sources/counter';
import { homeKey, HomeNavigatorMode } from '../state/home-navigator-state';
import { PresentationCard } from './presentation-card';
import { _videoListener, type FullScreenFlag } from './video-presentation-card-rules';
import './video-presentation-card.css';

/** Elements can go full screen in this browser (not on an iPhone, where only the player can). */
/** `YT.PlayerState.PLAYING`, without the API's global, which may not be loaded yet. */
const YT_PLAYING = 1;

const fullScreenHere = () =>
  typeof document !== 'undefined' && canGoFullScreen(document.documentElement);

export interface VideoPresentationCardProps {
  readonly title: string | null;
  /** The YouTube video id, handed to the player unchanged (a non-id shows no player). */
  readonly videoId: string | null;
}

/**
 * A presentation card holding an embedded player. While its video is full screen the section
 * navigator's top-left button is a back arrow that takes this video out of full screen.
 */
export function VideoPresentationCard({ title, videoId }: VideoPresentationCardProps) {
  const stage = useRef<HTMLDivElement>(null);
  const playerController = useRef<YoutubePlayerController | null>(null);
  const toggleButton = useRef<HTMLButtonElement>(null);
  const [card] = useState<FullScreenFlag>(() => ({ fullScreen: false }));
  const [fullScreen, setFullScreen] = useState(false);
  // The app's toggle shows once the card follows its player (no player, no toggle).
  const [ready, setReady] = useState(false);
  // In a long list the player lives only near the screen; it starts again where it was let go.
  const playerBox = useCallback(
    () => stage.current?.querySelector('.youtube-player-box') ?? stage.current,
    [],
  );
  const lease = usePlayerLease(playerBox);
  if (!lease.live && ready) setReady(false);
  const { hold } = lease;
  useEffect(() => {
    hold(fullScreen);
  }, [hold, fullScreen]);

  // Registration, on the player's first ready report: from then on the card follows its flag.
  // Counted once per card: a player made again near the screen is the same video going on.
  const started = useRef(false);
  const _register = (controller: YoutubePlayerController) => {
    setReady(true);
    controller.addListener(() => {
      if (started.current || controller.value.playerState !== YT_PLAYING) return;
      started.current = true;
      count('video_started', controller.videoId);
    });
    controller.addListener(
      _videoListener(card, controller, {
        navigator: () => homeKey.currentState,
        setPreferredOrientations: (orientations) =>
          void webOrientation.setPreferredOrientations(orientations),
        onChange: setFullScreen,
      }),
    );
  };

  // Leaving the screen while full screen: out of full screen, menu icon and portrait back.
  useEffect(
    () => () => {
      if (!card.fullScreen) return;
      card.fullScreen = false;
      exitFullScreen();
      homeKey.currentState?.setMode(HomeNavigatorMode.openMenu);
      void webOrientation.setPreferredOrientations(['portraitUp']);
    },
    [card],
  );

  const toggle = () => playerController.current?.toggleFullScreenMode();
  const shownTitle = title ?? '';
  return (
    <PresentationCard
      title={title}
      child={
        <div ref={stage} className="video-card-stage">
          {fullScreen ? (
            // The navigator's button lies under the full-screen video: its back arrow comes along.
            <button
              type="button"
              className="icon-button video-card-back"
              aria-label="Retour"
              onClick={(event) => {
                // The arrow goes with full screen: a keyboard reader's focus moves to the toggle,
                // which stays, rather than fall to the document.
                if (document.activeElement === event.currentTarget) toggleButton.current?.focus();
                homeKey.currentState?.backCallback?.();
              }}
            >
              <ArrowLeft aria-hidden="true" />
            </button>
          ) : null}
          <YoutubePlayer
            videoId={videoId ?? ''}
            title={shownTitle}
            apiUrl={settings.youtubeApiUrl}
            startAt={lease.startAt}
            controllerRef={playerController}
            fullScreenRef={stage}
            onReady={_register}
            active={lease.live}
            onRelease={lease.release}
            gate={lease.gate}
          />
          {fullScreenHere() ? (
            // The bar keeps its height while the toggle is away (no player yet, or one let go), so
            // that a card is as tall with its player as without: a long list keeps its places.
            <div className="video-card-bar">
              {ready ? (
                <button
                  ref={toggleButton}
                  type="button"
                  className="icon-button video-card-toggle"
                  aria-label={fullScreen ? 'Quitter le plein écran' : `Plein écran : ${shownTitle}`}
                  onClick={toggle}
                >
                  {fullScreen ? <Minimize aria-hidden="true" /> : <Maximize aria-hidden="true" />}
                </button>
              ) : null}
            </div>
          ) : null}
        </div>
      }
    />
  );
}
