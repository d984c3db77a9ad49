// The one line written per answer, whichever way it was answered: never the query, which holds the
// e-mail address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';

/** Path without the query: the query of the endpoint carries the reader's e-mail address. */
export function pathOf(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
}

/** Writes the request line once the answer is sent. */
export function logWhenAnswered(
  log: FastifyBaseLogger,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  const started = performance.now();
  response.once('finish', () => {
    log.info(
      {
        method: request.method,
        path: pathOf(request.url ?? ''),
        status: response.statusCode,
        ms: Math.round(performance.now() - started),
      },
      'request',
    );
  });
}
