// Fixtures shared by the server's tests: temporary content and app folders, a running server
// with captured logs, and an in-process SMTP receiver.
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import type { ParsedMail } from 'mailparser';
import { startSmtpReceiver } from './smtp.ts';
import { buildServer } from '../server/app.ts';
import type { BuildOptions } from '../server/app.ts';
import { ENDPOINT_PATH } from '../server/endpoint.ts';
import { DEFAULT_SETTINGS } from '../server/settings.ts';
import type { ServerSettings } from '../server/settings.ts';

export const SAMPLE_JSON =
  '{"test_yourself":[{"title":"Évaluez-vous","text":"Êtes-vous prêt ? « Oui » — déjà."}]}\n';
export const SAMPLE_PDF = Buffer.from('%PDF-1.4\n% points essentiels\n%%EOF\n', 'latin1');

const made: string[] = [];

export async function tempDir(prefix = 'korvalde-test-'): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export async function removeTempDirs(): Promise<void> {
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
}

/** Writes `files` (relative path → content) under `root`, creating folders as needed. */
export async function writeTree(
  root: string,
  files: Record<string, string | Buffer>,
): Promise<void> {
  for (const [path, content] of Object.entries(files)) {
    const target = join(root, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, content);
  }
}

/** A content folder holding the "zup" app; `null` leaves a file out. */
export async function makeContent(
  overrides: {
    json?: string | Buffer | null;
    pdf?: Buffer | null;
    media?: Record<string, Buffer>;
  } = {},
): Promise<string> {
  const dir = await tempDir('korvalde-content-');
  const files: Record<string, string | Buffer> = {};
  const json = overrides.json === undefined ? SAMPLE_JSON : overrides.json;
  const pdf = overrides.pdf === undefined ? SAMPLE_PDF : overrides.pdf;
  if (json !== null) files['zup.json'] = json;
  if (pdf !== null) files['zup.pdf'] = pdf;
  for (const [name, bytes] of Object.entries(overrides.media ?? {})) files[`media/${name}`] = bytes;
  await writeTree(dir, files);
  return dir;
}

export async function testSettings(
  overrides: Partial<ServerSettings> = {},
): Promise<ServerSettings> {
  const scratch = await tempDir();
  return {
    ...DEFAULT_SETTINGS,
    port: 0,
    contentDir: overrides.contentDir ?? (await makeContent()),
    appDir: join(scratch, 'dist'),
    outboxDir: join(scratch, 'outbox'),
    limitPerClient: 1000,
    limitPerRecipient: 1000,
    ...overrides,
  };
}

export interface RunningServer {
  app: FastifyInstance;
  base: string;
  /** Everything the server logged so far. */
  logs(): string;
  /** Sends a request the way the app does: JSON content type, empty body. */
  call(query: string, method?: 'GET' | 'POST', init?: RequestInit): Promise<Response>;
}

const running: FastifyInstance[] = [];

export async function startServer(
  settings: ServerSettings,
  options: Omit<BuildOptions, 'logStream'> = {},
): Promise<RunningServer> {
  const lines: string[] = [];
  const app = await buildServer(settings, {
    logLevel: 'debug',
    ...options,
    logStream: { write: (line) => void lines.push(line) },
  });
  running.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    app,
    base,
    logs: () => lines.join(''),
    call: (query, method = 'GET', init = {}) =>
      fetch(`${base}${ENDPOINT_PATH}?${query}`, {
        method,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        ...init,
      }),
  };
}

export async function stopServers(): Promise<void> {
  await Promise.all(
    running.splice(0).map(async (app) => {
      const closing = app.close();
      // A test may leave a keep-alive connection with an unread body; do not wait for it.
      app.server.closeAllConnections();
      await closing;
    }),
  );
}

export interface ReceivedMail {
  recipients: string[];
  mail: ParsedMail;
}

export interface SmtpReceiver {
  url: string;
  received: ReceivedMail[];
  close(): Promise<void>;
}

/** An SMTP server on 127.0.0.1 that keeps what it receives, or refuses every recipient. */
export async function startSmtp(
  options: { refuseRecipients?: boolean } = {},
): Promise<SmtpReceiver> {
  const received: ReceivedMail[] = [];
  const smtp = await startSmtpReceiver({
    // Real servers quote the address back, which the server's logs must not repeat.
    refusal: (address) =>
      options.refuseRecipients === true ? `Mailbox unavailable: <${address}>` : null,
    onMessage: async (recipients, raw) => {
      received.push({ recipients, mail: await simpleParser(raw) });
    },
  });
  return { url: `smtp://127.0.0.1:${smtp.port}`, received, close: () => smtp.close() };
}

/** A loopback port with nothing listening on it. */
export { freePort as closedPort } from '../scripts/services/debian.ts';

/** Every file name in a folder, or an empty list when the folder does not exist. */
export async function listFiles(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).sort();
  } catch {
    return [];
  }
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came over the wire, still encoded. */
  body: Buffer;
}

/**
 * A request that sends only the headers given (fetch adds its own Accept-Encoding and decodes),
 * GET unless told otherwise.
 */
export function rawRequest(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

/** Undoes one Content-Encoding (br, gzip or none). */
export function decodeBody(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === undefined) return answer.body;
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  throw new Error(`unexpected content-encoding ${encoding}`);
}

/** Retries `probe` until it holds, for a few seconds at most. */
export async function eventually(probe: () => Promise<boolean>, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await probe()) return true;
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
