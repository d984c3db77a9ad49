// How large the preview's phone is drawn: the app's own screen size, scaled down (never up) to
// the room the dialog has for it, border included.

export const PHONE = { width: 390, height: 844 } as const;
/** The frame drawn around the screen, each side (workspace.css, .korvalde-phone). */
export const PHONE_BORDER = 8;
/** Below this the app is unreadable: the dialog scrolls instead. */
export const SMALLEST_SCALE = 0.3;

export interface Room {
  readonly width: number;
  readonly height: number;
}

/** The scale of the app's screen that fits the whole phone in `room`. */
export function phoneScale(room: Room): number {
  const scale = Math.min(
    1,
    (room.width - 2 * PHONE_BORDER) / PHONE.width,
    (room.height - 2 * PHONE_BORDER) / PHONE.height,
  );
  return Number.isFinite(scale) ? Math.max(SMALLEST_SCALE, scale) : SMALLEST_SCALE;
}
