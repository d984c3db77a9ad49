/*
 * Checks the scale at which the preview's phone is drawn for a given room: its cap of 1, its
 * floor, and that the result fits.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, PHONE_BORDER, phoneScale } from './phone-fit';

/**
 * 406 by 860: the screen plus the border on both sides.
 */
const whole = { width: PHONE.width + 2 * PHONE_BORDER, height: PHONE.height + 2 * PHONE_BORDER };

describe('phoneScale', () => {
  it.each([
    ['room for the whole phone', whole, 1],
    ['more room than that: never enlarged', { width: 3000, height: 3000 }, 1],
    ['half the height', { width: 3000, height: (whole.height - 16) / 2 + 16 }, 0.5],
    ['half the width', { width: (whole.width - 16) / 2 + 16, height: 3000 }, 0.5],
    ['the smaller side wins', { width: 308.5, height: 438 }, 0.5],
    ['too little room: the smallest, the dialog scrolls', { width: 100, height: 100 }, 0.3],
    ['no room measured', { width: Number.NaN, height: 500 }, 0.3],
  ])('%s', (_, room, scale) => {
    // For 308.5 by 438, the width allows 292.5 / 390 = 0.75 and the height 422 / 844 = 0.5, so the
    // height decides.
    expect(phoneScale(room)).toBeCloseTo(scale, 6);
  });

  it('keeps the phone, border included, inside the room', () => {
    for (const room of [
      { width: 1334, height: 512 },
      { width: 1334, height: 644 },
      { width: 1888, height: 824 },
    ]) {
      const scale = phoneScale(room);
      // Only the screen is scaled; the border is added at full size. These rooms all give a scale
      // above the floor, below which the phone may exceed the room.
      expect(PHONE.height * scale + 2 * PHONE_BORDER).toBeLessThanOrEqual(room.height);
      expect(PHONE.width * scale + 2 * PHONE_BORDER).toBeLessThanOrEqual(room.width);
    }
  });
});
