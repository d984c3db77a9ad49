import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type {
  IncomingHttpHeaders,
  IncomingMessage,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';
import { join, relative, sep } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController } from 'fastify';
import helmet from 'helmet';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { chooseEncoding } from './encoding.ts';
import type { ContentEncoding } from './encoding.ts';
import { ENDPOINT_PATH, registerEndpoint, sendError } from './endpoint.ts';
import type { ContentFastPath } from './endpoint.ts';
import { ImmutableAssets } from './immutable-assets.ts';
import type { HeldAsset } from './immutable-assets.ts';
import { headersSetBy, inlineStyleSources } from './security-headers.ts';
import { limitRules, MemoryLimitStore } from './limit-store.ts';
import type { LimitStore } from './limit-store.ts';
import { createMailer, sweepOutbox } from './mail.ts';
import type { Mailer } from './mail.ts';
import { connectRedisLimits } from './redis-limit-store.ts';
import type { ServerSettings } from './settings.ts';

/** Only bundler output carries a content hash; public files under assets/<folder>/ keep their names. */
const HASHED_NAME = '[^/]+-[A-Za-z0-9_-]{8,}\\.(js|css|woff2?)';
const HASHED_ASSET = new RegExp(`^/assets/${HASHED_NAME}$`);
const IMMUTABLE = 'public, max-age=31536000, immutable';
const MEDIA_PREFIX = '/content/media/';
const TWIN = /\.(br|gz)$/;

export interface BuildOptions {
  /** Where JSON log lines go; nothing is logged without it. */
  logStream?: { write(line: string): void };
  logLevel?: 'debug' | 'info' | 'warn' | 'error';
  /** Replaces the mailer chosen from the settings. */
  mailer?: Mailer;
}

export function contentSecurityPolicy(
  youtubeApiOrigin: string,
  connectSrc: readonly string[] = ["'self'"],
  /** The page's own `<style>` elements; styles set from script (CSSOM) need no source. */
  inlineStyles: readonly string[] = [],
): Record<string, string[]> {
  const youtube = 'https://www.youtube.com';
  const extra = youtubeApiOrigin === youtube ? [] : [youtubeApiOrigin];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", youtube, ...extra],
    frameSrc: ['https://www.youtube-nocookie.com', youtube, ...extra],
    imgSrc: ["'self'", 'data:', 'https:'],
    styleSrc: ["'self'", ...inlineStyles],
    fontSrc: ["'self'"],
    connectSrc: [...connectSrc],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

function serializePolicy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(
      ([name, values]) =>
        `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${values.join(' ')}`,
    )
    .join('; ');
}

/** Path without the query: the query of the endpoint carries the reader's e-mail address. */
function pathOf(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
}

function looksLikeAppRoute(request: FastifyRequest, path: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (path === '/') return true;
  if (
    path.startsWith('/kivo-app/') ||
    path.startsWith('/content/') ||
    path.startsWith('/assets/')
  ) {
    return false;
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') && (request.headers.accept ?? '').includes('text/html');
}

/** The one line written per answer: never the query, which holds the e-mail address. */
function logRequest(
  log: FastifyBaseLogger,
  method: string | undefined,
  url: string | undefined,
  status: number,
  ms: number,
): void {
  log.info({ method, path: pathOf(url ?? ''), status, ms: Math.round(ms) }, 'request');
}

/** The send limits: shared through Redis when a URL is set, else this process's own. */
function openLimits(settings: ServerSettings, log: FastifyBaseLogger): Promise<LimitStore> {
  const rules = limitRules(settings);
  if (settings.redisUrl === undefined) return Promise.resolve(new MemoryLimitStore(rules));
  return connectRedisLimits(settings.redisUrl, rules, {
    info: (details, message) => log.info(details, message),
    warn: (details, message) => log.warn(details, message),
  });
}

/** Builds the content server; the caller listens (port 0 in tests) and closes it. */
export async function buildServer(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // Set once the endpoint is in place; until then every request takes the routes.
  let fastPath: ContentFastPath = () => false;
  const logsRequests = options.logStream !== undefined;
  const app = Fastify({
    serverFactory: (handler) =>
      createServer((request, response) => {
        const started = logsRequests ? performance.now() : 0;
        if (!fastPath(request, response)) {
          handler(request, response);
          return;
        }
        if (logsRequests) {
          logRequest(
            app.log,
            request.method,
            request.url,
            response.statusCode,
            performance.now() - started,
          );
        }
      }),
    logger:
      options.logStream === undefined
        ? false
        : {
            level: options.logLevel ?? 'info',
            stream: options.logStream,
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                path: pathOf(request.url),
              }),
            },
          },
    // The default request lines hold the full URL, e-mail address included; one line is written below.
    logController: new LogController({ disableRequestLogging: true }),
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

  // First, so that a Redis that cannot be reached stops the start before anything else is made.
  let limits: LimitStore;
  try {
    limits = await openLimits(settings, app.log);
  } catch (error) {
    await app.close();
    throw error;
  }
  app.addHook('onClose', () => limits.close());

  const mailer = options.mailer ?? createMailer(settings);
  if (settings.smtpUrl === undefined) await sweepOutbox(settings.outboxDir);
  app.addHook('onClose', () => mailer.close());

  // A callback, not an async function, and nothing built when nothing is logged: it runs after
  // every answer.
  app.addHook('onResponse', (request, reply, done) => {
    if (logsRequests) {
      logRequest(request.log, request.method, request.url, reply.statusCode, reply.elapsedTime);
    }
    done();
  });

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

  // Computed once: the Fastify wrapper rebuilt helmet's middleware (policy text and all) on every
  // request, and even built once the middleware's chain of twelve steps cost a tenth of a
  // content answer. The headers never depend on the request.
  const securityHeaders = headersSetBy(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy(
          settings.youtubeApiOrigin,
          ["'self'"],
          await inlineStyleSources(join(settings.appDir, 'index.html')),
        ),
      },
      // Would keep the YouTube player's iframe from loading.
      crossOriginEmbedderPolicy: false,
      // The YouTube embed refuses to play without the page's origin as referrer.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // Served over plain HTTP on the local network too; HTTPS policy belongs to the front proxy.
      strictTransportSecurity: false,
    }),
  );
  // On the raw answer, as helmet does, so that a route's own header (sw.js) still wins. A route
  // that writes its answers itself takes them along in one go.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.config.writesSecurityHeaders !== true) {
      const raw = reply.raw;
      for (const [name, value] of securityHeaders) raw.setHeader(name, value);
    }
    done();
  });
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });

  // The service worker fetches remote content images into its cache, so its own policy must allow
  // what the page's img-src already allows.
  const workerPolicy = serializePolicy(
    contentSecurityPolicy(settings.youtubeApiOrigin, ["'self'", 'https:']),
  );
  const appDir = settings.appDir;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    dotfiles: 'ignore',
    cacheControl: false,
    // The build writes .br and .gz beside its text files; they go out as they are, so the
    // global compression (which leaves an encoded answer alone) only sees files without them.
    preCompressed: true,
    setHeaders(res, filePath) {
      // The path may be the encoded twin's: its policy is the one of the file it stands for.
      const urlPath = '/' + relative(appDir, filePath).split(sep).join('/').replace(TWIN, '');
      res.setHeader('vary', 'accept-encoding');
      res.setHeader('cache-control', HASHED_ASSET.test(urlPath) ? IMMUTABLE : 'no-cache');
      if (urlPath === '/sw.js') res.setHeader('content-security-policy', workerPolicy);
    },
  });
  // The hashed files from memory: the bulk of what a first visit loads, and the same bytes for
  // as long as their name exists. Ranges and revalidations, rare for them, go to the file server.
  const assets = new ImmutableAssets(join(appDir, 'assets'));
  /** Whether a request for a hashed file asks for the whole of it, unconditionally. */
  const asksPlainly = (headers: IncomingHttpHeaders) =>
    headers.range === undefined &&
    headers['if-none-match'] === undefined &&
    headers['if-modified-since'] === undefined &&
    headers['if-match'] === undefined &&
    headers['if-unmodified-since'] === undefined;
  const assetSecurityHeaders = Object.fromEntries(securityHeaders);
  /** A held file's answer for the encodings the client takes: its body and whole header set. */
  const assetHeaderSets = new WeakMap<
    HeldAsset,
    Partial<Record<ContentEncoding, OutgoingHttpHeaders>>
  >();
  const assetAnswer = (asset: HeldAsset, acceptEncoding: string | undefined) => {
    const encoding = chooseEncoding(acceptEncoding, asset.available);
    const body = asset.bodies[encoding] ?? asset.bodies.identity;
    let sets = assetHeaderSets.get(asset);
    if (sets === undefined) assetHeaderSets.set(asset, (sets = {}));
    // Built once per file and encoding.
    const headers = (sets[encoding] ??= {
      ...assetSecurityHeaders,
      'content-type': asset.type,
      'cache-control': IMMUTABLE,
      vary: 'accept-encoding',
      'last-modified': asset.lastModified,
      'accept-ranges': 'bytes',
      'content-length': body.length,
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    });
    return { body, headers };
  };
  app.get<{ Params: { file: string } }>(
    `/assets/:file(^${HASHED_NAME}$)`,
    async (request, reply) => {
      const { file } = request.params;
      const headers = request.headers;
      const asset = asksPlainly(headers) ? await assets.get(file) : undefined;
      if (asset === undefined) return reply.sendFile(`assets/${file}`);
      const answer = assetAnswer(asset, headers['accept-encoding']);
      return reply.headers(answer.headers).send(answer.body);
    },
  );
  // The same answer for a file already held, written without the router's work: after the
  // first visit, these are most of what the server answers.
  const heldAssetPath = (request: IncomingMessage, response: ServerResponse): boolean => {
    const url = request.url ?? '';
    if (request.method !== 'GET' || !HASHED_ASSET.test(url) || !asksPlainly(request.headers)) {
      return false;
    }
    const asset = assets.held(url.slice('/assets/'.length));
    if (asset === undefined) return false;
    const answer = assetAnswer(asset, request.headers['accept-encoding']);
    response.writeHead(200, answer.headers).end(answer.body);
    return true;
  };
  await app.register(fastifyStatic, {
    root: join(settings.contentDir, 'media'),
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    wildcard: true,
    dotfiles: 'ignore',
    maxAge: 24 * 3600 * 1000,
  });

  const contentPath = registerEndpoint(app, {
    settings,
    securityHeaders,
    mailer,
    limits,
  });
  fastPath = (request, response) =>
    heldAssetPath(request, response) || contentPath(request, response);

  const indexPath = join(appDir, 'index.html');
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (looksLikeAppRoute(request, path)) {
      const built = await stat(indexPath).then(
        (s) => s.isFile(),
        () => false,
      );
      if (built) return reply.code(200).sendFile('index.html');
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send('App not built: run npm run build\n');
    }
    return sendError(reply, 404, 'not_found', 'Nothing is served at this address.');
  });

  return app;
}

export { ENDPOINT_PATH };
