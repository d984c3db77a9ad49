import { describe, expect, it } from 'vitest';
import { warmBackground } from './assets';

/** The names of the pictures this page has fetched so far. */
function fetched(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? '');
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('warmBackground', () => {
  it('fetches the picture once, in the format the background set would pick', async () => {
    warmBackground('assets/images/works.jpg');
    warmBackground('assets/images/works.jpg');
    await until(() => fetched().includes('works.avif'));
    expect(fetched().filter((name) => name.startsWith('works.'))).toEqual(['works.avif']);
  });

  it('goes through every format of a picture that is not there, and stops', async () => {
    warmBackground('assets/images/missing.jpg');
    await until(() => fetched().includes('missing.jpg'));
    expect(fetched().filter((name) => name.startsWith('missing.'))).toEqual([
      'missing.avif',
      'missing.webp',
      'missing.jpg',
    ]);
  });
});
