import { createServer } from 'node:http';
import compress from '@fastify/compress';
import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { AnswerMemo, answerMemo } from './answer-memo.ts';
import { assets } from './assets.ts';
import { counting } from './counting.ts';
import { ENDPOINT_PATH, endpoint } from './endpoint.ts';
import { sendError } from './errors.ts';
import { limits } from './limits.ts';
import type { Mailer } from './mail.ts';
import { prettyStream, ReadableLogController } from './pretty-log.ts';
import { logWhenAnswered, pathOf } from './request-log.ts';
import { securityHeaders } from './security-headers.ts';
import type { LogFormat, ServerSettings } from './settings.ts';

export { contentSecurityPolicy } from './security-headers.ts';

export interface BuildOptions {
  /** Where the log lines go (JSON unless logFormat is pretty); nothing is logged without it. */
  logStream?: { write(line: string): void };
  logLevel?: 'debug' | 'info' | 'warn' | 'error';
  /** JSON lines (the default), or one readable line per record for a terminal. */
  logFormat?: LogFormat;
  /** Replaces the mailer chosen from the settings. */
  mailer?: Mailer;
  /** Answers kept answers again from memory (on unless false); off, every request takes the routes. */
  keepAnswers?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The answers kept for requests asked again; see answer-memo.ts. */
    answerMemo: AnswerMemo;
  }
}

/**
 * Builds the content server, one plugin per concern: the send limits, the security headers, the
 * kept answers, the app's files and media, the endpoint. The caller listens (port 0 in tests) and
 * closes it.
 */
export async function buildServer(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const memo = new AnswerMemo();
  const replays = options.keepAnswers ?? true;
  const logsRequests = options.logStream !== undefined;
  const pretty = options.logFormat === 'pretty';
  const app = Fastify({
    serverFactory: (handler) =>
      createServer((request, response) => {
        if (logsRequests) logWhenAnswered(app.log, request, response);
        if (!replays || !memo.answer(request, response)) handler(request, response);
      }),
    logger:
      options.logStream === undefined
        ? false
        : {
            level: options.logLevel ?? 'info',
            stream: pretty ? prettyStream(options.logStream) : options.logStream,
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                path: pathOf(request.url),
              }),
            },
          },
    // The default request lines hold the full URL, e-mail address included; request-log.ts
    // writes the one line per answer.
    logController: pretty
      ? new ReadableLogController({ disableRequestLogging: true })
      : new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // Behind the proxies named by the setting, the reader is the address they forward; anyone
    // else's X-Forwarded-For is ignored, so a reader cannot pick the address its limit counts.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    // Phones keep connections open; a stop must not wait for them.
    forceCloseConnections: true,
    // A path with a broken percent sequence gets the same kind of JSON error as everything else.
    frameworkErrors: (_error, _request, reply) => {
      sendError(reply, 400, 'bad_url', 'The address is not a valid URL.');
    },
  });
  app.decorate('answerMemo', memo);

  // First, so that a Redis that cannot be reached stops the start before anything else is made.
  try {
    await app.register(limits, { settings });
    await app.register(counting, { settings });
  } catch (error) {
    await app.close();
    throw error;
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode <= 599
        ? error.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ err: error, path: pathOf(request.url) }, 'request failed');
      return sendError(reply, status, 'internal_error', 'The server could not answer.');
    }
    const code =
      status === 413 ? 'body_too_large' : status === 415 ? 'unsupported_media_type' : 'bad_request';
    return sendError(reply, status, code, error.message);
  });

  // The app sends "Content-Type: application/json" with an empty body; that is not an error here.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error: Error & { statusCode?: number } = new Error(
        'The request body is not valid JSON.',
      );
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  await app.register(securityHeaders, { settings });
  await app.register(answerMemo, { memo });
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  await app.register(assets, { settings });
  await app.register(endpoint, {
    settings,
    ...(options.mailer === undefined ? {} : { mailer: options.mailer }),
  });
  return app;
}

export { ENDPOINT_PATH };
