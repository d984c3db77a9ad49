import type { FastifyReply } from 'fastify';

/**
 * The text of a thrown value, for logs and wrapped errors. A connection refused on every address
 * of a host is an AggregateError with an empty message: its inner errors are named instead.
 */
export function messageOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) {
    return error.errors.map(messageOf).join('; ');
  }
  return error instanceof Error ? error.message || error.name : String(error);
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Every error of the server: JSON `{"error": code, "message": text}`, never cached. */
export function sendError(
  reply: FastifyReply,
  status: number,
  error: string,
  message: string,
): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .header('cache-control', 'no-store')
    .send(JSON.stringify({ error, message }));
}
