// Whether the editor is still logged in, and the wp_rest nonce that api-fetch sends: WordPress's
// admin-ajax action « rest-nonce » answers a logged-in user with a fresh one, anyone else with 0.
import apiFetch from '@wordpress/api-fetch';
import type { ApiError } from './client';

export type SessionState =
  | { readonly kind: 'logged-in'; readonly nonce: string }
  | { readonly kind: 'logged-out' }
  | { readonly kind: 'unknown' };

/** What the nonce action's answer says of the session. */
export function sessionFrom(status: number, text: string): SessionState {
  const body = text.trim();
  if (status === 200 && /^[0-9a-f]{10}$/.test(body)) return { kind: 'logged-in', nonce: body };
  // admin-ajax answers an action it has no handler for (this one, logged out) with « 0 ».
  if (body === '0' || body === '-1') return { kind: 'logged-out' };
  return { kind: 'unknown' };
}

/**
 * Whether a refusal may come from a session that ended: the site said so (401, a nonce it no
 * longer takes), or api-fetch's own nonce refresh failed (no code).
 */
export function mayBeLoggedOut(error: ApiError): boolean {
  return (
    error.status === 401 ||
    error.status === 403 ||
    error.code === 'rest_cookie_invalid_nonce' ||
    error.code === 'rest_forbidden' ||
    error.code === 'unknown'
  );
}

/** The wp_rest nonce api-fetch sends from now on. */
export function takeRestNonce(nonce: string): void {
  if (apiFetch.nonceMiddleware !== undefined) apiFetch.nonceMiddleware.nonce = nonce;
}

/** Asks the site whether this editor is logged in; a fresh nonce is taken when he is. */
export async function probeSession(): Promise<SessionState> {
  const endpoint = apiFetch.nonceEndpoint;
  if (endpoint === undefined) return { kind: 'unknown' };
  try {
    const answer = await fetch(endpoint, { credentials: 'same-origin', cache: 'no-store' });
    const state = sessionFrom(answer.status, await answer.text());
    if (state.kind === 'logged-in') takeRestNonce(state.nonce);
    return state;
  } catch {
    return { kind: 'unknown' };
  }
}
