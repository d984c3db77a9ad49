/*
 * Checks that an answer given from memory equals the one the routes give. Two servers run on the
 * same settings and files, one keeping answers and one with that turned off, so the second is the
 * reference for status, headers and body. A request goes to the keeping server once to fill its
 * memory and again to be compared, while the replayed counter tells which path answered. Equality
 * alone would not show that, since both paths should look the same.
 */
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from './endpoint.ts';
import {
  rawRequest,
  removeTempDirs,
  startServer,
  stopServers,
  tempDir,
  testSettings,
  writeTree,
} from '../test-kit/server.ts';
import type { RunningServer } from '../test-kit/server.ts';

// Servers stop first because they serve files out of the directories removed next.
afterEach(async () => {
  await stopServers();
  await removeTempDirs();
});

/** One request with exactly the headers given, less what differs between any two answers. */
async function send(url: string, method: string, headers: Record<string, string>) {
  const answer = await rawRequest(url, headers, method);
  // The time and the socket's fate differ between any two answers.
  const kept = { ...answer.headers };
  delete kept.date;
  delete kept.connection;
  return { ...answer, headers: kept };
}

/**
 * Eight characters follow the dash, the fewest the hashed-name pattern in assets.ts accepts; a
 * shorter suffix would send these requests to the plain file server.
 */
const MAIN = '/assets/index-B7xQ_a9Z.js';
const PLAIN = '/assets/plain-Zx81Qa0B.js';
/**
 * É takes two bytes in UTF-8, so the body has 300 more bytes than characters and a length counted
 * in characters would show up as a wrong content-length.
 */
const script = `export const app = ${JSON.stringify('Évaluez-vous ! '.repeat(300))};\n`;
const plain = `export const raw = ${JSON.stringify('sans jumeaux '.repeat(300))};\n`;
const CONTENT = `${ENDPOINT_PATH}?action=get_data&app=zup`;
/** Replaced by the ETag the file server gave the path. */
const ITS_ETAG = 'its etag';

// [what, method, path, request headers, answered from memory once asked before]
const CASES: [string, string, string, Record<string, string>, boolean][] = [
  ['get_data, br', 'GET', CONTENT, { 'accept-encoding': 'br' }, true],
  ['get_data, gzip', 'GET', CONTENT, { 'accept-encoding': 'gzip' }, true],
  ['get_data, identity', 'GET', CONTENT, { 'accept-encoding': 'identity' }, true],
  ['get_data, no Accept-Encoding', 'GET', CONTENT, {}, true],
  ['get_data, If-None-Match', 'GET', CONTENT, { 'if-none-match': '"x"' }, false],
  ['get_data, HEAD', 'HEAD', CONTENT, { 'accept-encoding': 'br' }, false],
  ['get_data, unknown app', 'GET', `${ENDPOINT_PATH}?action=get_data&app=nope`, {}, false],
  ['main script, br', 'GET', MAIN, { 'accept-encoding': 'gzip, br' }, true],
  ['main script, gzip', 'GET', MAIN, { 'accept-encoding': 'gzip' }, true],
  ['main script, identity', 'GET', MAIN, { 'accept-encoding': 'identity' }, true],
  ['main script, HEAD', 'HEAD', MAIN, { 'accept-encoding': 'br' }, false],
  ['main script, If-None-Match', 'GET', MAIN, { 'if-none-match': ITS_ETAG }, false],
  ['main script, Range', 'GET', MAIN, { range: 'bytes=0-9' }, false],
  // Compressed on the way out by the global compression: not an answer the route kept.
  ['a hashed file without twins, gzip', 'GET', PLAIN, { 'accept-encoding': 'gzip' }, false],
  ['a hashed file without twins, identity', 'GET', PLAIN, { 'accept-encoding': 'identity' }, true],
  ['index.html', 'GET', '/index.html', { 'accept-encoding': 'br' }, false],
  ['index.html, If-None-Match', 'GET', '/index.html', { 'if-none-match': ITS_ETAG }, false],
  ['an app route', 'GET', '/navigation', { accept: 'text/html', 'accept-encoding': 'gzip' }, false],
  ['a missing file', 'GET', '/missing.js', {}, false],
  ['a missing hashed file', 'GET', '/assets/missing-AbCdEf12.js', {}, false],
  ['the service worker', 'GET', '/sw.js', { 'accept-encoding': 'br' }, false],
];

describe('answers kept for requests asked again', () => {
  // Each call makes a new pair, so counters and memory start empty in every test. Both servers
  // read one appDir, which lets file-derived headers such as the ETag agree.
  async function servers(): Promise<{ keeping: RunningServer; routes: RunningServer }> {
    const appDir = join(await tempDir(), 'dist');
    await writeTree(appDir, {
      'index.html': `<!doctype html><title>KORVALDE</title>${'<!-- pad -->'.repeat(200)}`,
      [MAIN.slice(1)]: script,
      [`${MAIN.slice(1)}.br`]: brotliCompressSync(script),
      [`${MAIN.slice(1)}.gz`]: gzipSync(script),
      [PLAIN.slice(1)]: plain,
      'sw.js': 'self.addEventListener("fetch", () => {});',
    });
    const settings = await testSettings({ appDir });
    return {
      keeping: await startServer(settings),
      routes: await startServer(settings, { keepAnswers: false }),
    };
  }

  it.each(CASES)(
    '%s: the same answer as the routes give, headers included',
    async (_what, method, path, headers, fromMemory) => {
      const { keeping, routes } = await servers();
      // The ETag comes from the reference server, so this extra plain GET neither fills the
      // keeping server's memory nor moves its counter.
      const etag = (await send(`${routes.base}${path}`, 'GET', {})).headers.etag ?? '';
      const asked = Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [name, value === ITS_ETAG ? etag : value]),
      );
      const byRoute = await send(`${routes.base}${path}`, method, asked);
      await send(`${keeping.base}${path}`, method, asked);
      // Read after the filling request, so the difference below counts the second request alone: 1
      // when replayed, 0 when a route answered.
      const before = keeping.app.answerMemo.replayed;
      const again = await send(`${keeping.base}${path}`, method, asked);

      expect(keeping.app.answerMemo.replayed - before).toBe(fromMemory ? 1 : 0);
      expect(routes.app.answerMemo.replayed).toBe(0);
      expect(again).toEqual(byRoute);
      // Covers 200, the 206 of a Range request and 304; error answers are compared above but not
      // held to this header.
      if (byRoute.status < 300 || byRoute.status === 304) {
        expect(again.headers['x-content-type-options']).toBe('nosniff');
      }
    },
  );

  it('keeps one answer per address and Accept-Encoding', async () => {
    const { keeping, routes } = await servers();
    // Three addresses times three encodings give nine distinct keys.
    const asked = [CONTENT, `${CONTENT}&x=1`, MAIN].flatMap((path) =>
      ['br', 'gzip', 'identity'].map(
        (encoding) => [path, { 'accept-encoding': encoding }] as const,
      ),
    );
    // All nine are asked before any is repeated: if the key ignored the encoding, a later answer
    // would replace an earlier one and the comparison below would fail.
    for (const [path, headers] of asked) await send(`${keeping.base}${path}`, 'GET', headers);
    for (const [path, headers] of asked) {
      const again = await send(`${keeping.base}${path}`, 'GET', headers);
      expect(again).toEqual(await send(`${routes.base}${path}`, 'GET', headers));
    }
    expect(keeping.app.answerMemo.replayed).toBe(asked.length);
  });

  it('keeps a bounded number of answers, however many addresses are asked', async () => {
    const { keeping } = await servers();
    // Each n makes a new key. From the 129th on, storing one drops the oldest while all are
    // current, leaving n=172 to n=299.
    for (let i = 0; i < 300; i += 1) {
      const answer = await send(`${keeping.base}${CONTENT}&n=${i}`, 'GET', {});
      expect(answer.status).toBe(200);
    }
    expect(keeping.app.answerMemo.size).toBeLessThanOrEqual(128);
    // The newest key must have survived the evictions; it is the only address asked twice, hence
    // exactly one replay.
    const again = await send(`${keeping.base}${CONTENT}&n=299`, 'GET', {});
    expect(again.status).toBe(200);
    expect(keeping.app.answerMemo.replayed).toBe(1);
  });

  it('logs an answer from memory like any other', async () => {
    const { keeping } = await servers();
    for (let i = 0; i < 3; i += 1) await send(`${keeping.base}${MAIN}`, 'GET', {});
    expect(keeping.app.answerMemo.replayed).toBe(2);
    const lines = keeping
      .logs()
      .split('\n')
      .filter((line) => line.includes('"msg":"request"'));
    // One answer came from the route and two from memory, yet each has its line, because app.ts
    // attaches the logging before it consults the memory.
    expect(lines).toHaveLength(3);
  });
});
