// The one path beside Fastify's routes: a request asked again exactly as before gets the answer the
// route gave it, status, headers and body, written without the router's work. Only the answers a
// route marks with `reply.sendKept` are kept (the content read and the hashed files, most of what
// the server answers), and only while the route says their bytes are current; anything else, and
// any conditional or partial request, goes to the routes. Nothing here builds an answer, so the
// two paths cannot answer differently.
import type {
  IncomingHttpHeaders,
  IncomingMessage,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';
import fp from 'fastify-plugin';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyReply {
    /**
     * Sends `body` as a 200 and keeps the whole answer for the same request (URL and
     * Accept-Encoding) for as long as `isCurrent` holds.
     */
    sendKept(body: Buffer, isCurrent: () => boolean): FastifyReply;
  }
}

interface Kept {
  headers: OutgoingHttpHeaders;
  body: Buffer;
  isCurrent: () => boolean;
}

interface Pending {
  body: Buffer;
  encoding: unknown;
  isCurrent: () => boolean;
}

/** Request headers under which a route may answer otherwise than it did before. */
const ANSWER_CHANGING = [
  'range',
  'if-range',
  'if-none-match',
  'if-modified-since',
  'if-match',
  'if-unmodified-since',
  'x-no-compression',
] as const;

/** Written per connection by Node itself. */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'date', 'transfer-encoding']);

/**
 * Any query makes a new key. When this many are kept, the answers no longer current go first (they
 * hold the bytes of a replaced content file), then the oldest.
 */
const MAX_KEPT = 128;

function keyOf(request: IncomingMessage): string | undefined {
  if (request.method !== 'GET') return undefined;
  const headers: IncomingHttpHeaders = request.headers;
  for (const name of ANSWER_CHANGING) if (headers[name] !== undefined) return undefined;
  return `${request.headers['accept-encoding'] ?? ''}\n${request.url ?? ''}`;
}

export class AnswerMemo {
  readonly #kept = new Map<string, Kept>();
  /** Answers given from memory, for tests to see that this path was taken. */
  replayed = 0;

  get size(): number {
    return this.#kept.size;
  }

  /** Answers the request from memory when it can; says whether it did. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (this.#kept.size === 0) return false;
    const key = keyOf(request);
    if (key === undefined) return false;
    const kept = this.#kept.get(key);
    if (kept === undefined) return false;
    if (!kept.isCurrent()) {
      this.#kept.delete(key);
      return false;
    }
    this.replayed += 1;
    response.writeHead(200, kept.headers).end(kept.body);
    return true;
  }

  keep(request: IncomingMessage, response: ServerResponse, pending: Pending): void {
    const key = keyOf(request);
    if (key === undefined || response.statusCode !== 200) return;
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(response.getHeaders())) {
      if (value !== undefined && !HOP_HEADERS.has(name)) headers[name] = value;
    }
    // A later hook that re-encoded the body (the global compression) made another answer.
    if (
      String(headers['content-length']) !== String(pending.body.length) ||
      headers['content-encoding'] !== pending.encoding
    ) {
      return;
    }
    if (this.#kept.size >= MAX_KEPT) {
      for (const [old, answer] of this.#kept) if (!answer.isCurrent()) this.#kept.delete(old);
      if (this.#kept.size >= MAX_KEPT) this.#kept.delete(this.#kept.keys().next().value ?? '');
    }
    this.#kept.set(key, { headers, body: pending.body, isCurrent: pending.isCurrent });
  }
}

/** Gives routes `reply.sendKept` and records their answers once sent. */
const answerMemoPlugin: FastifyPluginCallback<{ memo: AnswerMemo }> = (app, { memo }, ready) => {
  const pending = new WeakMap<FastifyReply, Pending>();
  app.decorateReply(
    'sendKept',
    function sendKept(this: FastifyReply, body: Buffer, isCurrent: () => boolean) {
      pending.set(this, { body, isCurrent, encoding: this.getHeader('content-encoding') });
      return this.code(200).send(body);
    },
  );
  app.addHook('onResponse', (request, reply, done) => {
    const sent = pending.get(reply);
    if (sent !== undefined) memo.keep(request.raw, reply.raw, sent);
    done();
  });
  ready();
};

export const answerMemo = fp(answerMemoPlugin, { name: 'korvalde-answer-memo', fastify: '5.x' });
