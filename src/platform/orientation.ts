export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  /** Asks the device to allow only these orientations; refusals are ignored. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

type LockType = 'portrait-primary' | 'portrait' | 'landscape' | 'natural';

interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
}

function lockTypeFor(orientations: readonly DeviceOrientation[]): LockType {
  const portrait = orientations.filter((o) => o.startsWith('portrait'));
  if (portrait.length === orientations.length) {
    return portrait.length === 1 && portrait[0] === 'portraitUp' ? 'portrait-primary' : 'portrait';
  }
  if (portrait.length === 0) return 'landscape';
  return 'natural';
}

/**
 * The web form: Screen Orientation lock where the browser allows it (installed app, full screen).
 * Browsers refuse it elsewhere; the portrait frame keeps the layout portrait anyway.
 */
export const webOrientation = {
  async setPreferredOrientations(orientations) {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      LockableOrientation | undefined;
    try {
      await orientation?.lock?.(lockTypeFor(orientations));
    } catch {
      // Not allowed here (not full screen, desktop): the app stays in whatever the platform allows.
    }
  },
} satisfies OrientationControl;

export { lockTypeFor };
