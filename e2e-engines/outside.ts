// The browsers' proxy for every host but this machine: it refuses each request and records where
// it was going, so a path test sees whether anything tried to leave the machine.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Outside {
  /** host:port to give the browser as its HTTP and HTTPS proxy. */
  proxy: string;
  /** Each refused request: a URL, or host:port for an HTTPS tunnel. */
  refused: string[];
  close(): Promise<void>;
}

export async function refuseOutside(): Promise<Outside> {
  const refused: string[] = [];
  const server: Server = createServer((request, response) => {
    refused.push(request.url ?? '?');
    response.writeHead(502, { 'content-type': 'text/plain' }).end('refused: no network in tests');
  });
  server.on('connect', (request: { url?: string }, socket: NodeJS.Socket & { destroy(): void }) => {
    refused.push(request.url ?? '?');
    socket.end('HTTP/1.1 502 Refused\r\n\r\n');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    proxy: `127.0.0.1:${port}`,
    refused,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
