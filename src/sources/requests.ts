import type { HttpResponse } from '../platform/http-client';
import type { ConfigValues } from '../constants/settings';
import { contentQuery } from './content-query';
import type { WS } from './ws';

/**
 * A send that has had no whole answer by then is abandoned as failed: the client has no time-out
 * of its own, and a stalled connection would otherwise keep the form waiting for ever.
 */
const SEND_EMAIL_TIMEOUT_MS = 30_000;

/**
 * The get-data request: the whole content document of the app, as undecoded text. `onHeaders`
 * sees the answer's headers, where the server says what else it offers.
 */
export async function requestContent(
  ws: WS,
  config: ConfigValues,
  onHeaders?: (headers: Headers) => void,
): Promise<string> {
  const answer = await ws.httpClient.get(config.url, {
    query: contentQuery(config.app),
    responseType: 'text',
  });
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
