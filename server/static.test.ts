import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  decodeBody,
  makeContent,
  rawRequest,
  removeTempDirs,
  startServer,
  stopServers,
  tempDir,
  testSettings,
  writeTree,
} from '../test-kit/server.ts';

afterEach(async () => {
  await stopServers();
  await removeTempDirs();
});

const INDEX_HTML = `<!doctype html><html lang="fr"><title>KORVALDE</title>${'<!-- pad -->'.repeat(200)}</html>`;

/** A built app folder: bundler output under assets/, public files in assets/<folder>/. */
async function makeAppDir(overrides: Record<string, string | Buffer> = {}): Promise<string> {
  const dir = join(await tempDir(), 'dist');
  await writeTree(dir, {
    'index.html': INDEX_HTML,
    'assets/index-B7xQ_a9Z.js': 'console.log("app");',
    'assets/index-Dk3-pL0q.css': 'body{margin:0}',
    'assets/oswald-latin-400-normal-C1a2B3c4.woff2': 'font',
    'assets/images/splash-background.jpg': 'jpeg',
    'assets/fonts/brands-subsetted.woff2': 'font',
    'assets/flares/success_check.json': '{}',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'registerSW.js': 'navigator.serviceWorker.register("/sw.js");',
    'manifest.webmanifest': '{"name":"KORVALDE"}',
    '.secret': 'not for the web',
    ...overrides,
  });
  return dir;
}

const html = { headers: { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } };

describe('the built app', () => {
  it('serves index.html at / with no-cache and the security headers', async () => {
    const server = await startServer(await testSettings({ appDir: await makeAppDir() }));
    const response = await fetch(`${server.base}/`, html);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(INDEX_HTML);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('cache-control')).toBe('no-cache');

    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' https://www.youtube.com");
    expect(csp).toContain('frame-src https://www.youtube-nocookie.com https://www.youtube.com');
    expect(csp).toContain("img-src 'self' data: https:");
    expect(csp).toContain("connect-src 'self';");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBeNull();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['/assets/index-B7xQ_a9Z.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Dk3-pL0q.css', 'public, max-age=31536000, immutable'],
    ['/assets/oswald-latin-400-normal-C1a2B3c4.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/images/splash-background.jpg', 'no-cache'],
    ['/assets/fonts/brands-subsetted.woff2', 'no-cache'],
    ['/assets/flares/success_check.json', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('%s → Cache-Control %s', async (path, cacheControl) => {
    const server = await startServer(await testSettings({ appDir: await makeAppDir() }));
    const response = await fetch(`${server.base}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('lets the service worker fetch remote images, and nothing else changes', async () => {
    const server = await startServer(await testSettings({ appDir: await makeAppDir() }));
    const worker = (await fetch(`${server.base}/sw.js`)).headers.get('content-security-policy');
    expect(worker).toContain("connect-src 'self' https:");
    expect(worker).toContain("object-src 'none'");
  });

  it('compresses what is worth it', async () => {
    const server = await startServer(await testSettings({ appDir: await makeAppDir() }));
    const response = await fetch(`${server.base}/`, { headers: { 'Accept-Encoding': 'br' } });
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(await response.text()).toBe(INDEX_HTML);
  });

  it.each([
    ['/navigation', html, 200],
    ['/test-yourself/question', html, 200],
    ['/navigation', { headers: { Accept: 'application/json' } }, 404],
    ['/missing.js', html, 404],
    ['/assets/missing-AbCdEf12.js', html, 404],
    ['/kivo-app/other', html, 404],
    ['/content/nothing', html, 404],
    ['/.secret', html, 404],
  ])('%s answers %i (app routes fall back to index.html)', async (path, init, status) => {
    const server = await startServer(await testSettings({ appDir: await makeAppDir() }));
    const response = await fetch(`${server.base}${path}`, init);
    expect(response.status).toBe(status);
    const body = await response.text();
    if (status === 200) {
      expect(body).toBe(INDEX_HTML);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(response.headers.get('content-security-policy')).toContain('frame-src');
    } else {
      expect(JSON.parse(body)).toMatchObject({ error: 'not_found' });
    }
  });

  it.each(['/', '/navigation'])(
    'answers 503 "App not built" at %s when there is no build, and keeps serving content',
    async (path) => {
      const settings = await testSettings({ appDir: join(await tempDir(), 'no-dist') });
      const server = await startServer(settings);
      const response = await fetch(`${server.base}${path}`, html);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('App not built: run npm run build');
      expect((await server.call('action=get_data&app=zup')).status).toBe(200);
    },
  );

  it.each([
    ['a page without inline style', INDEX_HTML, "style-src 'self';"],
    [
      'the splash style of the page',
      '<!doctype html><style>.boot-splash{color:#fff}</style><p>x</p>',
      `style-src 'self' 'sha256-${createHash('sha256').update('.boot-splash{color:#fff}').digest('base64')}';`,
    ],
  ])('allows %s and no other inline style', async (_case, page, policy) => {
    const server = await startServer(
      await testSettings({ appDir: await makeAppDir({ 'index.html': page }) }),
    );
    const csp = (await fetch(`${server.base}/`, html)).headers.get('content-security-policy') ?? '';
    expect(csp).toContain(policy);
    expect(csp).not.toContain('unsafe-inline');
  });

  it.each([
    ['a page without inline script', INDEX_HTML, "script-src 'self' https://www.youtube.com;"],
    [
      'the inline script of the page, not the one it loads by address',
      '<!doctype html><p>x</p><script>add()</script><script type="module" src="/a.js"></script>',
      `script-src 'self' https://www.youtube.com 'sha256-${createHash('sha256').update('add()').digest('base64')}';`,
    ],
  ])('allows %s and no other inline script', async (_case, page, policy) => {
    const server = await startServer(
      await testSettings({ appDir: await makeAppDir({ 'index.html': page }) }),
    );
    const csp = (await fetch(`${server.base}/`, html)).headers.get('content-security-policy') ?? '';
    expect(csp).toContain(policy);
    expect(csp).not.toContain('unsafe-inline');
  });

  it('adds the configured YouTube API origin to the scripts and frames allowed', async () => {
    const settings = await testSettings({ youtubeApiOrigin: 'http://127.0.0.1:4599' });
    const server = await startServer(settings);
    const csp = (await fetch(`${server.base}/`)).headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self' https://www.youtube.com http://127.0.0.1:4599");
    expect(csp).toContain(
      'frame-src https://www.youtube-nocookie.com https://www.youtube.com http://127.0.0.1:4599',
    );
  });
});

describe('precompressed app files', () => {
  const script = `export const app = ${JSON.stringify('Évaluez-vous ! '.repeat(300))};\n`;
  const worker = `self.addEventListener("fetch", () => {}); // ${'cache '.repeat(300)}\n`;
  const twins = (name: string, text: string): Record<string, Buffer> => ({
    [`${name}.br`]: brotliCompressSync(text, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }),
    [`${name}.gz`]: gzipSync(text, { level: 9 }),
  });
  const built: Record<string, string | Buffer> = {
    'assets/index-B7xQ_a9Z.js': script,
    ...twins('assets/index-B7xQ_a9Z.js', script),
    'sw.js': worker,
    ...twins('sw.js', worker),
  };

  it.each([
    ['br', 'br', '.br'],
    ['gzip, br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['br;q=0, gzip', 'gzip', '.gz'],
    ['identity', undefined, ''],
  ])('Accept-Encoding %j → the %s file, sent as it is', async (accept, encoding, suffix) => {
    const appDir = await makeAppDir(built);
    const server = await startServer(await testSettings({ appDir }));
    for (const [path, text] of [
      ['assets/index-B7xQ_a9Z.js', script],
      ['sw.js', worker],
    ] as const) {
      const answer = await rawRequest(`${server.base}/${path}`, { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/^(application|text)\/javascript/);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      // Byte for byte the file on disk: nothing compressed it again on the way.
      const onDisk = suffix === '' ? Buffer.from(text) : built[`${path}${suffix}`];
      expect(answer.body).toEqual(onDisk);
      expect(decodeBody(answer).toString('utf8')).toBe(text);
    }
    const scriptAnswer = await rawRequest(`${server.base}/assets/index-B7xQ_a9Z.js`, {
      'Accept-Encoding': accept,
    });
    expect(scriptAnswer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const workerAnswer = await rawRequest(`${server.base}/sw.js`, { 'Accept-Encoding': accept });
    expect(workerAnswer.headers['cache-control']).toBe('no-cache');
    expect(workerAnswer.headers['content-security-policy']).toContain("connect-src 'self' https:");
  });
});

describe('hashed files', () => {
  it('answers the same once held in memory as on the first read, in every encoding', async () => {
    const script = `console.log(${JSON.stringify('é'.repeat(3000))});`;
    const appDir = await makeAppDir({
      'assets/index-B7xQ_a9Z.js': script,
      'assets/index-B7xQ_a9Z.js.br': brotliCompressSync(script),
      'assets/index-B7xQ_a9Z.js.gz': gzipSync(script),
    });
    const server = await startServer(await testSettings({ appDir }));
    const url = `${server.base}/assets/index-B7xQ_a9Z.js`;
    const withoutDate = (headers: Record<string, unknown>) => {
      const rest = { ...headers };
      delete rest.date;
      return rest;
    };
    for (const accept of ['br', 'gzip', 'identity']) {
      const [first, held] = [
        await rawRequest(url, { 'Accept-Encoding': accept }),
        await rawRequest(url, { 'Accept-Encoding': accept }),
      ];
      expect(held.status).toBe(200);
      expect(withoutDate(held.headers)).toEqual(withoutDate(first.headers));
      expect(held.body).toEqual(first.body);
      expect(decodeBody(held).toString('utf8')).toBe(script);
      expect(held.headers['content-security-policy']).toBeDefined();
    }
  });

  it('answers ranges and revalidations as the file server does', async () => {
    const script = `console.log(${JSON.stringify('x'.repeat(3000))});`;
    const appDir = await makeAppDir({ 'assets/index-B7xQ_a9Z.js': script });
    const server = await startServer(await testSettings({ appDir }));
    const url = `${server.base}/assets/index-B7xQ_a9Z.js`;

    const range = await rawRequest(url, { Range: 'bytes=0-10' });
    expect(range.status).toBe(206);
    expect(range.body.toString('utf8')).toBe(script.slice(0, 11));

    const first = await rawRequest(url);
    expect(first.body.toString('utf8')).toBe(script);
    const lastModified = first.headers['last-modified'] ?? '';
    expect(lastModified).not.toBe('');
    const again = await rawRequest(url, { 'If-Modified-Since': lastModified });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('content media', () => {
  it('serves files of media/ for a day', async () => {
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const contentDir = await makeContent({ media: { 'livre.png': picture } });
    const server = await startServer(await testSettings({ contentDir }));
    const response = await fetch(`${server.base}/content/media/livre.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(picture);
  });

  it.each(['/content/media/..%2Fzup.json', '/content/media/%2e%2e%2fzup.pdf', '/content/zup.json'])(
    'never serves the content folder itself (%s)',
    async (path) => {
      const contentDir = await makeContent({ media: { 'a.png': Buffer.from('x') } });
      const server = await startServer(await testSettings({ contentDir }));
      const response = await fetch(`${server.base}${path}`);
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      expect(await response.text()).not.toMatch(/Évaluez|%PDF/);
    },
  );
});
