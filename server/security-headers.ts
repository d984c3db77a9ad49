// Headers that every answer carries, whatever was asked.
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

export type HeaderList = readonly (readonly [string, string])[];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route sets the security headers on its answers itself. */
    writesSecurityHeaders?: boolean;
  }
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
