// The built app and the content media: files with their caching, the .br and .gz twins the build
// wrote, the hashed bundler files from memory, and index.html for the app's own routes. Not
// encapsulated: it sets the server's not-found answer and gives replies `sendFile`.
import { stat } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { chooseEncoding } from './encoding.ts';
import { sendError } from './errors.ts';
import { ImmutableAssets } from './immutable-assets.ts';
import { pathOf } from './request-log.ts';
import type { ServerSettings } from './settings.ts';

/** Only bundler output carries a content hash; public files under assets/<folder>/ keep their names. */
const HASHED_NAME = '[^/]+-[A-Za-z0-9_-]{8,}\\.(js|css|woff2?)';
const HASHED_ASSET = new RegExp(`^/assets/${HASHED_NAME}$`);
const IMMUTABLE = 'public, max-age=31536000, immutable';
const MEDIA_PREFIX = '/content/media/';
const TWIN = /\.(br|gz)$/;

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

/** Whether a request for a hashed file asks for the whole of it, unconditionally. */
function asksPlainly(headers: IncomingHttpHeaders): boolean {
  return (
    headers.range === undefined &&
    headers['if-none-match'] === undefined &&
    headers['if-modified-since'] === undefined &&
    headers['if-match'] === undefined &&
    headers['if-unmodified-since'] === undefined
  );
}

const assetsPlugin: FastifyPluginAsync<{ settings: ServerSettings }> = async (
  app,
  { settings },
) => {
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
      // The path may be the encoded twin's: its caching is the one of the file it stands for.
      const urlPath = '/' + relative(appDir, filePath).split(sep).join('/').replace(TWIN, '');
      res.setHeader('vary', 'accept-encoding');
      res.setHeader('cache-control', HASHED_ASSET.test(urlPath) ? IMMUTABLE : 'no-cache');
    },
  });

  // The hashed files from memory: the bulk of what a first visit loads, and the same bytes for
  // as long as their name exists, so their answers are kept. Ranges and revalidations, rare for
  // them, go to the file server.
  const held = new ImmutableAssets(join(appDir, 'assets'));
  const always = () => true;
  app.get<{ Params: { file: string } }>(
    `/assets/:file(^${HASHED_NAME}$)`,
    async (request, reply) => {
      const { file } = request.params;
      const asset = asksPlainly(request.headers) ? await held.get(file) : undefined;
      if (asset === undefined) return reply.sendFile(`assets/${file}`);
      const encoding = chooseEncoding(request.headers['accept-encoding'], asset.available);
      const body = asset.bodies[encoding] ?? asset.bodies.identity;
      reply.headers({
        'content-type': asset.type,
        'cache-control': IMMUTABLE,
        vary: 'accept-encoding',
        'last-modified': asset.lastModified,
        'accept-ranges': 'bytes',
        ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
      });
      return reply.sendKept(body, always);
    },
  );

  await app.register(fastifyStatic, {
    root: join(settings.contentDir, 'media'),
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    wildcard: true,
    dotfiles: 'ignore',
    maxAge: 24 * 3600 * 1000,
  });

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
};

export const assets = fp(assetsPlugin, {
  name: 'korvalde-assets',
  fastify: '5.x',
  dependencies: ['korvalde-answer-memo'],
});
