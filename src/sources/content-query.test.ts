/*
 * Checks that the preview token is read and URL-decoded from an address's query string, with ''
 * for an absent or empty one, and that a token becomes the last field of the get-data query.
 */
import { describe, expect, it } from 'vitest';
import { contentQuery, previewTokenIn } from './content-query';

describe('the preview token of the app’s address', () => {
  it.each([
    ['', ''],
    ['?', ''],
    ['?korvalde_preview=3f9a', '3f9a'],
    ['?x=1&korvalde_preview=3f9a&y=2', '3f9a'],
    ['?korvalde_preview=', ''],
    ['?preview=3f9a', ''],
    ['?korvalde_preview=a%20b', 'a b'],
  ])('%j gives %j', (search, token) => {
    expect(previewTokenIn(search)).toBe(token);
  });

  it('goes last in the get-data query, only when there is one', () => {
    expect(contentQuery('zup')).toEqual([
      ['action', 'get_data'],
      ['app', 'zup'],
    ]);
    // The pairs are compared by position, so moving the token fails.
    expect(contentQuery('zup', '3f9a')).toEqual([
      ['action', 'get_data'],
      ['app', 'zup'],
      ['preview', '3f9a'],
    ]);
  });
});
