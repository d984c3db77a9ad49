import { describe, expect, it } from 'vitest';
import { warmBackground } from './warm-background';

/** The names of the pictures this page has fetched so far. */
function fetched(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? '');
}

/** The dev server answers slowly while a fresh clone's tests all start at once. */
const FETCHED = { timeout: 10_000 };
const TEST_MS = 15_000;

describe('warmBackground', () => {
  it(
    'fetches the picture once, in the format the background set would pick',
    async () => {
      warmBackground('assets/images/works.jpg');
      warmBackground('assets/images/works.jpg');
      await expect.poll(() => fetched().includes('works.avif'), FETCHED).toBe(true);
      expect(fetched().filter((name) => name.startsWith('works.'))).toEqual(['works.avif']);
    },
    TEST_MS,
  );

  it(
    'goes through every format of a picture that is not there, and stops',
    async () => {
      warmBackground('assets/images/missing.jpg');
      await expect.poll(() => fetched().includes('missing.jpg'), FETCHED).toBe(true);
      expect(fetched().filter((name) => name.startsWith('missing.'))).toEqual([
        'missing.avif',
        'missing.webp',
        'missing.jpg',
      ]);
    },
    TEST_MS,
  );
});
