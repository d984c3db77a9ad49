import type { HttpResponse } from '../platform/http-client';
import type { ConfigValues } from '../constants/settings';
import { contentQuery } from './content-query';
import type { WS } from './ws';

/**
 * A send that has had no whole answer by then is abandoned as failed: the client has no time-out
 * of its own, and a stalled connection would otherwise keep the form waiting for ever.
 */
const SEND_EMAIL_TIMEOUT_MS = 30_000;

export interface PreviewRequest {
  /** The token the app's address came with; '' asks for what is published. */
  readonly token: string;
  /** Called when the answer is a draft rather than the published document. */
  readonly onDraft: () => void;
}

/**
 * The get-data request: the whole content document of the app, as undecoded text. `onHeaders`
 * sees the answer's headers, where the server says what else it offers.
 */
export async function requestContent(
  ws: WS,
  config: ConfigValues,
  preview?: PreviewRequest,
  onHeaders?: (headers: Headers) => void,
): Promise<string> {
  const answer = await ws.httpClient.get(config.url, {
    query: contentQuery(config.app, preview?.token),
    responseType: 'text',
  });
  // The server marks a draft in a header, so the document itself stays as stored.
  if (answer.headers.get('x-korvalde-preview') === '1') preview?.onDraft();
  onHeaders?.(answer.headers);
  return String(answer.data);
}

/** The send-email request: the key-points document to `email`. Only success matters. */
export function requestSendEmail(
  ws: WS,
  config: ConfigValues,
  email: string,
  timeoutMs = SEND_EMAIL_TIMEOUT_MS,
): Promise<HttpResponse> {
  return ws.httpClient.post('', {
    query: [
      ['action', 'send_email'],
      ['email', email],
      ['app', config.app],
    ],
    timeoutMs,
  });
}
