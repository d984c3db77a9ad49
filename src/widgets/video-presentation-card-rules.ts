import type { DeviceOrientation } from '../platform/orientation';
import { HomeNavigatorMode } from '../state/home-navigator-state';

/** What a video card needs of the section navigator shown. */
export interface ModeTarget {
  setMode(mode: HomeNavigatorMode, callback?: () => void): void;
}

/** What a video card reads of its player. */
export interface FullScreenSource {
  readonly value: { readonly isFullScreen: boolean };
  toggleFullScreenMode(): void;
}

export interface VideoListenerDeps {
  /** The section navigator shown, if any (`homeKey.currentState`). */
  readonly navigator: () => ModeTarget | null;
  readonly setPreferredOrientations: (orientations: readonly DeviceOrientation[]) => void;
  /** Told of every change of the card's flag, so the card can redraw. */
  readonly onChange?: (fullScreen: boolean) => void;
}

/** The card's last seen full-screen flag. */
export interface FullScreenFlag {
  fullScreen: boolean;
}

/**
 * The listener a video card subscribes to its player's state changes. It acts only when the
 * full-screen flag changes: entering gives the navigator a back arrow that takes this video out
 * of full screen; leaving brings the menu icon back and portrait up.
 */
export function _videoListener(
  card: FullScreenFlag,
  player: FullScreenSource,
  deps: VideoListenerDeps,
): () => void {
  return () => {
    const fullScreen = player.value.isFullScreen;
    if (fullScreen === card.fullScreen) return;
    card.fullScreen = fullScreen;
    if (fullScreen) {
      deps.navigator()?.setMode(HomeNavigatorMode.backable, () => player.toggleFullScreenMode());
    } else {
      deps.navigator()?.setMode(HomeNavigatorMode.openMenu);
      deps.setPreferredOrientations(['portraitUp']);
    }
    deps.onChange?.(fullScreen);
  };
}
