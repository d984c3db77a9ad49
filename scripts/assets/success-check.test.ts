/*
 * Builds the success animation once, when the suite is collected, and every test then reads that
 * same object. One test holds it against the JSON file in the public assets. The others check its
 * timing, marker, layers, colours and keyframes, walking the nested tree with the objects
 * generator where a rule covers every depth.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { successCheck, type Json } from './success-check.ts';

const committed = fileURLToPath(
  new URL('../../public/assets/flares/success_check.json', import.meta.url),
);

/**
 * Both null and arrays have typeof 'object', so each is ruled out by name.
 */
function isRecord(value: Json): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every object of the tree, depth first. */
function* objects(value: Json): Generator<{ [key: string]: Json }> {
  // Arrays are walked but not yielded themselves, and plain values yield nothing.
  if (Array.isArray(value)) for (const item of value) yield* objects(item);
  else if (isRecord(value)) {
    yield value;
    for (const item of Object.values(value)) yield* objects(item);
  }
}

describe('success animation', () => {
  const animation = successCheck();
  if (!isRecord(animation)) throw new Error('animation is not an object');

  it('is the committed file', async () => {
    // Parsed values are compared, so the file's formatting is free, but a changed value in the
    // builder fails here until the file is written again.
    expect(JSON.parse(await readFile(committed, 'utf8'))).toEqual(animation);
  });

  it('runs one second at 60 fps on a 200 × 200 stage', () => {
    expect(animation).toMatchObject({ fr: 60, ip: 0, op: 60, w: 200, h: 200 });
    expect(animation['v']).toMatch(/^5\./);
  });

  it('has the marker "Untitled" over the whole animation', () => {
    expect(animation['markers']).toEqual([{ cm: 'Untitled', tm: 0, dr: 60 }]);
  });

  it('uses only shape layers, no images and no expressions, so the light player can play it', () => {
    expect(animation['assets']).toEqual([]);
    const layers = animation['layers'];
    // A missing array gives false here, which fails the matcher, so the loop below can't pass by
    // having nothing to check.
    expect(Array.isArray(layers) && layers.length).toBeGreaterThan(0);
    for (const layer of Array.isArray(layers) ? layers : []) {
      expect(layer).toMatchObject({ ty: 4, ip: 0, op: 60 });
    }
    for (const object of objects(animation)) {
      // An expression is a property's "x" member holding script text (easing handles hold numbers).
      expect(typeof object['x']).not.toBe('string');
      expect(object).not.toHaveProperty('refId');
    }
  });

  it('draws in white and the highlight red', () => {
    const colours = [...objects(animation)]
      .filter((o) => o['ty'] === 'fl' || o['ty'] === 'st')
      .map((o) => {
        const colour = o['c'];
        return colour !== undefined && isRecord(colour) ? colour['k'] : null;
      });
    // Channels run from 0 to 1: 0x51 / 255 rounds to 0.318 and 0x59 / 255 to 0.349.
    expect(colours).toContainEqual([1, 1, 1, 1]);
    expect(colours).toContainEqual([1, 0.318, 0.349, 1]);
  });

  it('keeps every keyframe inside the animation', () => {
    const times = [...objects(animation)]
      .map((o) => o['t'])
      .filter((t): t is number => typeof t === 'number');
    // Without this check an empty list would pass, since Math.max() of nothing is -Infinity.
    expect(times.length).toBeGreaterThan(0);
    for (const t of times) expect(t).toBeGreaterThanOrEqual(0);
    expect(Math.max(...times)).toBeLessThanOrEqual(60);
  });
});
