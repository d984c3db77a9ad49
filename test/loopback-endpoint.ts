import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

/**
 * A real content endpoint on loopback for the tests of this file, answered by `handler`: started
 * before them, closed after (held connections too). Its address is `url` once started;
 * `dropConnections` cuts every open connection, as a network failure does.
 */
export function loopbackEndpoint(handler: RequestListener): {
  readonly url: string;
  dropConnections(): void;
} {
  const server = createServer(handler);
  const endpoint = { url: '', dropConnections: () => server.closeAllConnections() };
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    endpoint.url = `http://127.0.0.1:${port}/kivo-app/wp-admin/admin-ajax.php`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return endpoint;
}
