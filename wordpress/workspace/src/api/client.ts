// The plugin's REST routes (korvalde/v1), called through @wordpress/api-fetch, which sends the
// logged-in user's cookie and the wp_rest nonce as WordPress's own screens do.
import apiFetch from '@wordpress/api-fetch';

export interface Draft {
  readonly text: string;
  readonly version: number;
  readonly modified_gmt: string | null;
  readonly modified_by: string | null;
}

/** The answer to a save: the draft without the text just sent. */
export type SavedDraft = Omit<Draft, 'text'>;

export interface Published {
  readonly text: string | null;
  readonly revision: number | null;
  readonly published_gmt: string | null;
  readonly published_by: string | null;
}

export interface ContentState {
  readonly draft: Draft;
  readonly published: Published;
  readonly app_id: string;
}

export interface RevisionSummary {
  readonly id: number;
  readonly published_gmt: string;
  readonly published_by: string;
  readonly bytes: number;
  /** What the revision keeps, when not a publication (« refused »: a draft the site refused). */
  readonly kind?: string | null;
}

export interface Revision extends RevisionSummary {
  readonly text: string;
}

/** A refusal of the server (a WP_Error), or a request that never got an answer. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number | null,
    readonly data: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  get stale(): boolean {
    return this.code === 'korvalde_stale';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** What api-fetch rejected with, as an ApiError with a French message. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (isRecord(error)) {
    const message = typeof error['message'] === 'string' ? error['message'] : '';
    const code = typeof error['code'] === 'string' ? error['code'] : 'unknown';
    const data = error['data'];
    const status = isRecord(data) && typeof data['status'] === 'number' ? data['status'] : null;
    if (code === 'fetch_error') {
      return new ApiError(
        'Le site ne répond pas : vérifiez la connexion, puis réessayez.',
        code,
        null,
        data,
      );
    }
    if (message !== '') return new ApiError(message, code, status, data);
  }
  return new ApiError(
    'Réponse inattendue du site : réessayez dans un instant.',
    'unknown',
    null,
    error,
  );
}

/** `body` an object, or already JSON (as a Blob of its UTF-8 bytes). */
async function call<T>(
  path: string,
  method: 'GET' | 'POST' | 'PUT',
  body?: object | Blob,
): Promise<T> {
  try {
    return await apiFetch<T>({
      path: `/korvalde/v1/${path}`,
      method,
      ...(body === undefined
        ? {}
        : body instanceof Blob
          ? { body, headers: { 'Content-Type': 'application/json' } }
          : { data: body }),
    });
  } catch (error) {
    throw toApiError(error);
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The draft that came with a 409 stale answer, when it did. */
export function staleDraft(error: ApiError): Draft | null {
  const data = error.data;
  if (!isRecord(data)) return null;
  const draft = data['draft'];
  if (!isRecord(draft) || typeof draft['text'] !== 'string' || typeof draft['version'] !== 'number')
    return null;
  return draft as unknown as Draft;
}

export const api = {
  content: () => call<ContentState>('content', 'GET'),
  saveDraft: async (text: string, version: number) => {
    // A long draft's body is written, encoded and sent in three tasks: each fits in a frame.
    const json = JSON.stringify({ text, version });
    await nextTask();
    const body = new Blob([json], { type: 'application/json' });
    await nextTask();
    return call<SavedDraft>('draft', 'PUT', body);
  },
  publish: (version: number) =>
    call<{ draft: Draft; published: Published }>('publish', 'POST', { version }),
  revisions: () => call<RevisionSummary[]>('revisions', 'GET'),
  revision: (id: number) => call<Revision>(`revisions/${id}`, 'GET'),
  restore: (id: number, version: number) =>
    call<Draft>(`revisions/${id}/restore`, 'POST', { version }),
  sample: (version: number) => call<Draft>('sample', 'POST', { version }),
};
