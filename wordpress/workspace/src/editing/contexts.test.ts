/*
 * Pins the identities the screen relies on: an id belongs to an object and not to its content, and
 * equal paths come back as one array.
 */
import { describe, expect, it } from 'vitest';
import { fieldDomId, internPath, keepId, recordId } from './contexts';

describe('record ids', () => {
  it('keeps an object its id, gives another a new one, and none to what is not a record', () => {
    const record = { title: 'a' };
    const id = recordId(record);
    expect(id).toBeGreaterThan(0);
    expect(recordId(record)).toBe(id);
    expect(recordId({ title: 'a' })).not.toBe(id);
    for (const value of [undefined, null, 'a', 3, true]) expect(recordId(value)).toBe(0);
  });

  it('passes an edited record the id of the one it replaces', () => {
    const before = { title: 'a' };
    const after = { title: 'b' };
    const id = recordId(before);
    keepId(before, after);
    expect(recordId(after)).toBe(id);
    keepId(null, { title: 'c' });
    // keepId returns early when either side is not a record, so the id checked next is untouched.
    keepId(before, 'text');
    expect(recordId(before)).toBe(id);
  });
});

describe('internPath', () => {
  it('gives equal paths one frozen array, and tells an index from a member named alike', () => {
    const path = internPath(['works', 2, 'title']);
    expect(internPath(['works', 2, 'title'])).toBe(path);
    expect(Object.isFrozen(path)).toBe(true);
    // The key writes an index as `#2` and a name as `2`, so they get separate entries.
    expect(internPath(['works', '2', 'title'])).not.toBe(path);
    expect(internPath(['works', 2, 'title'])).toEqual(['works', 2, 'title']);
  });
});

describe('fieldDomId', () => {
  it.each([
    [[], 'korvalde-field-'],
    [['works', 0, 'title'], 'korvalde-field-works-0-title'],
    [['news', 3, 'source url'], 'korvalde-field-news-3-source_url'],
    [['a"b', 'é<x>'], 'korvalde-field-a_b-__x_'],
  ])('names %j as %s', (path, id) => {
    // Each character outside ASCII letters, digits, `_` and `-` becomes one `_`: `é<x>` gives
    // `__x_`.
    expect(fieldDomId(path)).toBe(id);
  });
});
