/*
 * Checks the two pure decisions about the editor's session, with no request made: how a status and
 * a body are read as a session state, and which API errors may mean that the session ended. Both
 * are tables of cases, one test a row.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './client';
import { mayBeLoggedOut, sessionFrom } from './session';

describe('what the nonce action says of the session', () => {
  it.each([
    [200, '0123456789', { kind: 'logged-in', nonce: '0123456789' }],
    [200, 'a1b2c3d4e5\n', { kind: 'logged-in', nonce: 'a1b2c3d4e5' }],
    [400, '0', { kind: 'logged-out' }],
    [200, '0', { kind: 'logged-out' }],
    [403, '-1', { kind: 'logged-out' }],
    [500, '<html>error</html>', { kind: 'unknown' }],
    [200, 'not a nonce', { kind: 'unknown' }],
    [502, '', { kind: 'unknown' }],
  ])('%i %j', (status, text, expected) => {
    expect(sessionFrom(status, text)).toEqual(expected);
  });
});

describe('a refusal that may come from an ended session', () => {
  it.each([
    ['korvalde_forbidden', 401, true],
    ['rest_cookie_invalid_nonce', 403, true],
    ['unknown', null, true],
    ['korvalde_stale', 409, false],
    ['korvalde_not_object', 400, false],
    ['fetch_error', null, false],
    ['korvalde_db_error', 500, false],
  ])('%s (%s): %s', (code, status, expected) => {
    // Status or code is enough alone: 401 passes with an unlisted code, and `unknown` passes with
    // a null status.
    expect(mayBeLoggedOut(new ApiError('…', code, status, null))).toBe(expected);
  });
});
