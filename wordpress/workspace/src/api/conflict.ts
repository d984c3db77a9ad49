// Keeping on the site an editor's draft that the site refused: a revision of its own kind.
import apiFetch from '@wordpress/api-fetch';
import { toApiError, type RevisionSummary } from './client';

/** The kind of the revisions kept this way. */
export const REFUSED_KIND = 'brouillon refusé';

/** Keeps `text` byte for byte as a « brouillon refusé » revision. */
export async function keepRefused(text: string): Promise<RevisionSummary> {
  try {
    return await apiFetch<RevisionSummary>({
      path: '/korvalde/v1/refused',
      method: 'POST',
      body: new Blob([JSON.stringify({ text })], { type: 'application/json' }),
      headers: { 'Content-Type': 'application/json' },
    });
  } catch (error) {
    throw toApiError(error);
  }
}
