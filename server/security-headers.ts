// Headers that every answer carries, whatever was asked.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

export type HeaderList = readonly (readonly [string, string])[];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route sets the security headers on its answers itself. */
    writesSecurityHeaders?: boolean;
  }
}

/**
 * CSP sources for the `<style>` elements written in the page itself (the splash painted before the
 * script loads), so that no other inline style is allowed. No page, no sources.
 */
export async function inlineStyleSources(indexHtml: string): Promise<string[]> {
  let html: string;
  try {
    html = await readFile(indexHtml, 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css]) =>
      `'sha256-${createHash('sha256')
        .update(css ?? '', 'utf8')
        .digest('base64')}'`,
  );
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
