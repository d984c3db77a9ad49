/*
 * Drives the full-screen listener of a video card with hand-made players, navigators and card
 * flags, without mounting anything. A test changes the player's flag and then calls the listener
 * itself, as a player notification would. What is checked is that the listener acts on a change of
 * the flag, compared with the one remembered on the card, and not on every call.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceOrientation } from '../platform/orientation';
import { HomeNavigatorMode } from '../state/home-navigator-state';
import {
  _videoListener,
  type FullScreenFlag,
  type ModeTarget,
} from './video-presentation-card-rules';

/** A player whose flag the test sets, and which records its toggles. */
function player(name: string, toggles: string[]) {
  return {
    value: { isFullScreen: false },
    toggleFullScreenMode: () => toggles.push(name),
  };
}

describe('the video card listener', () => {
  it.each([
    ['the flag never changes', [false, false, false], []],
    ['entering full screen', [true, true], ['backable']],
    ['entering, then leaving', [true, false, false], ['backable', 'openMenu', 'portraitUp']],
    [
      'entering and leaving twice',
      [true, false, true, false],
      ['backable', 'openMenu', 'portraitUp', 'backable', 'openMenu', 'portraitUp'],
    ],
  ])('%s', (_case, flags, expected) => {
    // Modes and orientations go into one log, so their relative order is checked as well. For
    // true, false, false it gains 'backable', then 'openMenu' and 'portraitUp', then nothing, as
    // the last call brings no change.
    const log: string[] = [];
    const navigator: ModeTarget = { setMode: (mode) => log.push(mode) };
    const card: FullScreenFlag = { fullScreen: false };
    const video = player('video', []);
    const listener = _videoListener(card, video, {
      navigator: () => navigator,
      setPreferredOrientations: (o: readonly DeviceOrientation[]) => log.push(o.join()),
    });
    for (const flag of flags) {
      video.value.isFullScreen = flag;
      listener();
    }
    expect(log).toEqual(expected);
    expect(card.fullScreen).toBe(flags.at(-1));
  });

  it('gives the navigator the back action of the card that went full screen', () => {
    const toggles: string[] = [];
    let back: (() => void) | undefined;
    const navigator: ModeTarget = {
      setMode: (mode, callback) => {
        // Keeps the callback for the backable mode alone; any other mode clears it, as leaving
        // full screen would.
        back = mode === HomeNavigatorMode.backable ? callback : undefined;
      },
    };
    const deps = { navigator: () => navigator, setPreferredOrientations: () => undefined };
    const [first, second] = [player('first', toggles), player('second', toggles)];
    const listeners = [
      _videoListener({ fullScreen: false }, first, deps),
      _videoListener({ fullScreen: false }, second, deps),
    ];
    second.value.isFullScreen = true;
    for (const listener of listeners) listener();
    back?.();
    expect(toggles).toEqual(['second']);

    // The other card's state changes (position, buffering) leave the navigator alone.
    back = () => toggles.push('kept');
    // The first card's flag is still false on both sides. Had this call set a mode, back would
    // have been replaced and 'kept' would be absent.
    listeners[0]?.();
    back();
    expect(toggles).toEqual(['second', 'kept']);
  });

  it('does nothing when no section navigator is shown', () => {
    const card = { fullScreen: false };
    const video = player('video', []);
    const listener = _videoListener(card, video, {
      navigator: () => null,
      setPreferredOrientations: () => undefined,
    });
    video.value.isFullScreen = true;
    expect(() => listener()).not.toThrow();
    // The card still records the new flag when there is no navigator to tell.
    expect(card.fullScreen).toBe(true);
  });
});
