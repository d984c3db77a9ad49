/*
 * Checks how a set of allowed orientations becomes one lock type, with a mix of portrait and
 * landscape falling back to 'natural'.
 */
import { describe, expect, it } from 'vitest';
import { lockTypeFor, type DeviceOrientation } from './orientation';

describe('lockTypeFor', () => {
  it.each<[DeviceOrientation[], string]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft'], 'natural'],
  ])('%j → %s', (orientations, lock) => {
    expect(lockTypeFor(orientations)).toBe(lock);
  });
});
