// The security headers of every answer, set in one hook. The replayed answers of answer-memo.ts
// carry them because they are copies of answers that went through it.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import helmet from 'helmet';
import type { ServerSettings } from './settings.ts';
import { pathOf } from './request-log.ts';

export type HeaderList = readonly (readonly [string, string])[];

export function contentSecurityPolicy(
  youtubeApiOrigin: string,
  connectSrc: readonly string[] = ["'self'"],
  /** The page's own `<style>` elements; styles set from script (CSSOM) need no source. */
  inlineStyles: readonly string[] = [],
  /** The page's own inline `<script>` elements. */
  inlineScripts: readonly string[] = [],
): Record<string, string[]> {
  const youtube = 'https://www.youtube.com';
  const extra = youtubeApiOrigin === youtube ? [] : [youtubeApiOrigin];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", youtube, ...extra, ...inlineScripts],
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

function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * CSP sources for the `<style>` and inline `<script>` elements written in the page itself (the
 * splash painted before the script loads, the requests started once it is painted), so that no
 * other inline style or script is allowed. No page, no sources.
 */
export async function inlineSources(
  indexHtml: string,
): Promise<{ styles: string[]; scripts: string[] }> {
  let html: string;
  try {
    html = await readFile(indexHtml, 'utf8');
  } catch {
    return { styles: [], scripts: [] };
  }
  return {
    styles: [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) =>
      hashSource(css ?? ''),
    ),
    // A script with a source is allowed by its address, not its text.
    scripts: [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
      ([, code]) => hashSource(code ?? ''),
    ),
  };
}

/** What a header-setting middleware writes on an answer, recorded once on a stand-in answer. */
export function headersSetBy(
  middleware: (request: IncomingMessage, response: ServerResponse, next: () => void) => void,
): HeaderList {
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  middleware(response.req, response, () => undefined);
  return Object.entries(response.getHeaders()).flatMap(([name, value]) =>
    value === undefined
      ? []
      : [[name, Array.isArray(value) ? value.join(', ') : String(value)] as const],
  );
}

/** The page's headers, and the service worker's (its own policy in place of the page's). */
export async function securityHeaderSets(
  settings: ServerSettings,
): Promise<{ page: HeaderList; worker: HeaderList }> {
  // Computed once: helmet's middleware rebuilt per request cost a tenth of a content answer, and
  // the headers never depend on the request.
  const inline = await inlineSources(join(settings.appDir, 'index.html'));
  const page = headersSetBy(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy(
          settings.youtubeApiOrigin,
          ["'self'"],
          inline.styles,
          inline.scripts,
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
  // The service worker fetches remote content images into its cache, so its own policy must allow
  // what the page's img-src already allows.
  const workerPolicy = serializePolicy(
    contentSecurityPolicy(settings.youtubeApiOrigin, ["'self'", 'https:']),
  );
  const worker = page.map(([name, value]) =>
    name === 'content-security-policy' ? ([name, workerPolicy] as const) : ([name, value] as const),
  );
  return { page, worker };
}

const WORKER_PATH = '/sw.js';

/**
 * One hook for every answer, set on the raw answer first as helmet does, so that nothing a route
 * writes later is lost and a route's own header would win.
 */
const securityHeadersPlugin: FastifyPluginAsync<{ settings: ServerSettings }> = async (
  app,
  { settings },
) => {
  const { page, worker } = await securityHeaderSets(settings);
  app.addHook('onRequest', (request, reply, done) => {
    const raw = reply.raw;
    const headers = pathOf(request.url) === WORKER_PATH ? worker : page;
    for (const [name, value] of headers) raw.setHeader(name, value);
    done();
  });
};

export const securityHeaders = fp(securityHeadersPlugin, {
  name: 'korvalde-security-headers',
  fastify: '5.x',
});
