// The browsers' proxy for every host but this machine. The YouTube player's two hosts are answered
// by the browser tests' local stand-in (e2e/youtube-stub), over TLS with a certificate made for
// the run, which the browsers are told to accept; every other request is refused and recorded,
// so a path test sees whether anything tried to leave the machine.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { TLSSocket } from 'node:tls';
import { OPENSSL } from '../scripts/services/engines';
import { REPO_ROOT } from '../server/settings';

export interface Outside {
  /** host:port to give the browser as its HTTP and HTTPS proxy. */
  proxy: string;
  /** Each refused request: a URL, or host:port for an HTTPS tunnel. */
  refused: string[];
  close(): Promise<void>;
}

const STUB_DIR = resolve(REPO_ROOT, 'e2e/youtube-stub');
/** The hosts the stand-in answers, as a browser names them when it asks for a tunnel. */
const STAND_IN_HOSTS = new Set(['www.youtube.com:443', 'www.youtube-nocookie.com:443']);

/** A throw-away key and certificate for the stand-in's hosts (openssl, from Debian's package). */
function certificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'korvalde-tls-'));
  try {
    execFileSync(
      OPENSSL,
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=www.youtube.com',
        '-addext',
        'subjectAltName=DNS:www.youtube.com,DNS:www.youtube-nocookie.com',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function refuseOutside(): Promise<Outside> {
  const refused: string[] = [];
  const { key, cert } = certificate();
  const api = readFileSync(resolve(STUB_DIR, 'iframe_api.js'));
  const embed = readFileSync(resolve(STUB_DIR, 'embed.html'));

  // What comes through a tunnel to one of the stand-in's hosts, decrypted.
  const standIn = createServer((request, response) => {
    const host = request.headers.host ?? '';
    const path = (request.url ?? '').split('?')[0] ?? '';
    if (host === 'www.youtube.com' && path === '/iframe_api') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(api);
    } else if (path.startsWith('/embed/')) {
      response.writeHead(200, { 'content-type': 'text/html' }).end(embed);
    } else {
      refused.push(`https://${host}${request.url ?? ''}`);
      response.writeHead(404).end();
    }
  });

  const server: Server = createServer((request, response) => {
    refused.push(request.url ?? '?');
    response.writeHead(502, { 'content-type': 'text/plain' }).end('refused: no network in tests');
  });
  const tunnels = new Set<Socket>();
  server.on('connect', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const target = request.url ?? '?';
    if (!STAND_IN_HOSTS.has(target)) {
      refused.push(target);
      socket.end('HTTP/1.1 502 Refused\r\n\r\n');
      return;
    }
    tunnels.add(socket);
    socket.once('close', () => tunnels.delete(socket));
    socket.on('error', () => socket.destroy());
    if (head.length > 0) socket.unshift(head);
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    const tls = new TLSSocket(socket, { isServer: true, key, cert });
    tls.on('error', () => socket.destroy());
    standIn.emit('connection', tls);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    proxy: `127.0.0.1:${port}`,
    refused,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of tunnels) socket.destroy();
        standIn.closeAllConnections();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
