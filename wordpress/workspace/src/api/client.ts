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

/** Whether the app starts with what is live, and why not. */
export interface LiveVerdict {
  readonly starts: boolean;
  readonly fault: string | null;
}

/** A text frozen to go live later. */
export interface Scheduled {
  readonly at_gmt: string;
  /** « 05/01/2027 à 08:30 », in the site's time zone. */
  readonly at_local: string;
  readonly timezone: string;
  readonly hash: string;
  readonly bytes: number;
  readonly scheduled_by: string | null;
  readonly scheduled_gmt: string;
}

/** A draft proposed for review by someone who may not publish. */
export interface Submission {
  readonly version: number;
  readonly submitted_by: string | null;
  readonly submitted_gmt: string;
}

export interface ContentState {
  readonly draft: Draft;
  readonly published: Published;
  readonly app_id: string;
  readonly can_publish?: boolean;
  readonly live?: LiveVerdict | null;
  readonly scheduled?: Scheduled | null;
  readonly submitted?: Submission | null;
}

/** The answer to putting back the newest revision the app starts with. */
export interface RestoredLive {
  readonly restored: RevisionSummary;
  readonly published: Published;
  readonly live: LiveVerdict | null;
}

export interface RevisionSummary {
  readonly id: number;
  readonly published_gmt: string;
  readonly published_by: string | null;
  readonly bytes: number;
  /** « publication », « brouillon remplacé », « brouillon refusé »: what the revision keeps. */
  readonly kind: string;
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
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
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

/** One page of a list, with the totals WordPress sends in X-WP-Total and X-WP-TotalPages. */
export interface ListPage<T> {
  readonly items: T[];
  readonly total: number;
  readonly pages: number;
}

async function callPage<T>(path: string): Promise<ListPage<T>> {
  let response: Response;
  try {
    response = await apiFetch<Response, false>({ path: `/korvalde/v1/${path}`, parse: false });
  } catch (error) {
    // Unparsed, a refusal comes as the response itself.
    if (error instanceof Response) {
      const body: unknown = await error.json().catch(() => null);
      throw toApiError(body);
    }
    throw toApiError(error);
  }
  const items = (await response.json()) as T[];
  const header = (name: string) => Number(response.headers.get(name) ?? Number.NaN);
  const total = header('X-WP-Total');
  const pages = header('X-WP-TotalPages');
  return {
    items,
    total: Number.isFinite(total) ? total : items.length,
    pages: Number.isFinite(pages) ? pages : 1,
  };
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
  /** `hash`: the SHA-256 of the text the check passed; the site publishes no other. */
  publish: (version: number, hash: string) =>
    call<{ draft: Draft; published: Published }>('publish', 'POST', { version, hash }),
  submit: (version: number) => call<Submission>('submit', 'POST', { version }),
  /** `at`: « 2027-01-05T08:30 », in the site's time zone. */
  schedule: (version: number, hash: string, at: string) =>
    call<Scheduled>('schedule', 'POST', { version, hash, at }),
  unschedule: () => call<{ scheduled: null }>('schedule', 'DELETE'),
  restoreLive: () => call<RestoredLive>('live/restore', 'POST', {}),
  /** A page of the revisions, newest first, each with its text. */
  revisions: (page: number, perPage: number) =>
    callPage<Revision>(`revisions?page=${page}&per_page=${perPage}&with_text=true`),
  revision: (id: number) => call<Revision>(`revisions/${id}`, 'GET'),
  /** `kept`: the revision that holds the draft replaced, when there was one. */
  restore: (id: number, version: number) =>
    call<Draft & { kept: number | null }>(`revisions/${id}/restore`, 'POST', { version }),
  sample: (version: number) => call<Draft>('sample', 'POST', { version }),
};
