import { readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINT_PATH, isDeliverableAddress, parseQuery, scrubAddresses } from './endpoint.ts';
import type { Mailer } from './mail.ts';
import {
  closedPort,
  decodeBody,
  eventually,
  listFiles,
  makeContent,
  rawRequest,
  removeTempDirs,
  SAMPLE_JSON,
  SAMPLE_PDF,
  startServer,
  startSmtp,
  stopServers,
  tempDir,
  testSettings,
} from '../test-kit/server.ts';
import type { SmtpReceiver } from '../test-kit/server.ts';

const receivers: SmtpReceiver[] = [];
async function receiver(options: { refuseRecipients?: boolean } = {}): Promise<SmtpReceiver> {
  const smtp = await startSmtp(options);
  receivers.push(smtp);
  return smtp;
}

afterEach(async () => {
  await stopServers();
  await Promise.all(receivers.splice(0).map((r) => r.close()));
  await removeTempDirs();
});

/** A well-formed address of exactly `length` characters, with DNS-sized labels. */
function addressOfLength(length: number): string {
  let domain = 'fr';
  while (65 + domain.length < length) {
    domain = `${'b'.repeat(Math.min(60, length - 66 - domain.length))}.${domain}`;
  }
  return `${'a'.repeat(64)}@${domain}`;
}

const sendQuery = (email: string, app = 'zup') =>
  `action=send_email&email=${encodeURIComponent(email)}&app=${app}`;

async function errorOf(response: Response): Promise<string> {
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const body = (await response.json()) as { error?: unknown; message?: unknown };
  expect(typeof body.message).toBe('string');
  return String(body.error);
}

describe('query decoding', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['email=ana%2Btag%40x.fr', { email: 'ana+tag@x.fr' }],
    ['email=ana+tag%40x.fr', { email: 'ana tag@x.fr' }],
    ['t=%C3%89valuez', { t: 'Évaluez' }],
    ['flag&&x=', { flag: '', x: '' }],
    ['', {}],
  ])('%j decodes as form fields', (raw, expected) => {
    const parsed = parseQuery(raw);
    expect(parsed.ok && Object.fromEntries(parsed.fields)).toEqual(expected);
  });

  it.each([
    ['repeated field', 'email=a%40b.fr&email=c%40d.fr', 400],
    ['bad percent sequence', 'app=%zz', 400],
    ['bad percent sequence in a name', '%zz=1&app=zup', 400],
    ['byte that is not UTF-8', 'email=%FF%40x.fr', 400],
    ['encoded surrogate', 'email=%ED%A0%80%40x.fr', 400],
    ['truncated sequence', 'email=%C3', 400],
    ['huge query', `x=${'a'.repeat(5000)}`, 414],
  ])('refuses a %s', (_name, raw, status) => {
    const parsed = parseQuery(raw);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.status).toBe(status);
  });
});

describe('address check', () => {
  it.each([
    'ana@korvalde.fr',
    'ana+essentiel@korvalde.fr',
    'a.b-c_d@sub.korvalde.fr',
    '"jean,dupont"@korvalde.fr',
    'ana@[192.168.0.1]',
    addressOfLength(254),
  ])('accepts %j', (address) => {
    expect(isDeliverableAddress(address)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['no dot in the domain', 'ana@korvalde'],
    ['two dots in a row', 'a..b@x.fr'],
    ['a leading space', ' ana@x.fr'],
    ['a trailing space', 'ana@x.fr '],
    ['a control character', 'an\u0001a@x.fr'],
    ['a NUL in quotes', '"an\u0000a"@x.fr'],
    ['DEL', 'ana\u007f@x.fr'],
    ['255 characters', addressOfLength(255)],
    ['two addresses', 'ana@x.fr,bob@y.fr'],
    ['a header slipped in after CR LF', 'ana@x.fr\r\nBcc: eve@y.fr'],
    ['a second address after LF', 'ana@x.fr\nbob@y.fr'],
    ['addresses after a semicolon', 'ana@x.fr;bob@y.fr'],
  ])('refuses %s', (_name, address) => {
    expect(isDeliverableAddress(address)).toBe(false);
  });

  it.each([
    [
      'the address quoted back in another case',
      'Recipient <"Jean Dupont"@Korvalde.FR> refused',
      '"jean dupont"@korvalde.fr',
    ],
    ['another address, domain and all', 'Relayed to ana.b@relais.example.net', 'x@y.fr'],
  ])('scrubs %s from log texts', (_name, text, known) => {
    expect(scrubAddresses(text, known)).not.toMatch(/jean|dupont|ana|korvalde|relais|example/i);
  });

  it('scrubs addresses from texts meant for logs', () => {
    const text = 'Mailbox unavailable: <Ana+Tag@X.fr>, also "jean dupont"@korvalde.fr';
    const scrubbed = scrubAddresses(text, '"jean dupont"@korvalde.fr');
    expect(scrubbed).not.toMatch(/ana|jean|dupont/i);
    expect(scrubbed).toContain('Mailbox unavailable');
  });
});

describe('get_data', () => {
  it.each(['GET', 'POST'] as const)(
    'answers the content file byte for byte (%s, JSON type, empty body)',
    async (method) => {
      const server = await startServer(await testSettings());
      const response = await server.call('action=get_data&app=zup', method);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from(SAMPLE_JSON, 'utf8'));
    },
  );

  it('sends a large file unchanged through compression', async () => {
    const big = `{"t":"${'Évaluez-vous ! '.repeat(5000)}"}`;
    const server = await startServer(
      await testSettings({ contentDir: await makeContent({ json: big }) }),
    );
    const response = await server.call('action=get_data&app=zup', 'GET', {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(response.headers.get('content-encoding')).toMatch(/br|gzip/);
    expect(await response.text()).toBe(big);
  });

  it('hands over a malformed content file as it is (the app judges it)', async () => {
    const contentDir = await makeContent({ json: '{"broken": ' });
    const server = await startServer(await testSettings({ contentDir }));
    const response = await server.call('action=get_data&app=zup');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"broken": ');
  });
});

describe('get_data encodings', () => {
  // Big enough that the global compression would act on it if it ever saw this answer.
  const content = `{"t":"${'Évaluez-vous, prêt ? '.repeat(400)}"}`;

  it.each([
    ['no header', undefined, undefined],
    ['an empty header', '', undefined],
    ['br', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['x-gzip', 'x-gzip', 'gzip'],
    ['gzip and br, no weights', 'gzip, br', 'br'],
    ['capitals', 'GZIP;Q=1', 'gzip'],
    ['br weighted down', 'br;q=0.5, gzip', 'gzip'],
    ['gzip weighted up', 'br;q=0.8, gzip;q=0.9', 'gzip'],
    ['identity preferred', 'gzip;q=0.5, identity', undefined],
    ['identity only', 'identity', undefined],
    ['unknown codings only', 'deflate, zstd', undefined],
    ['*', '*', 'br'],
    ['* with br refused', 'br;q=0, *;q=0.3', 'gzip'],
    ['nothing acceptable', 'identity;q=0, deflate', undefined],
    ['everything refused', '*;q=0', undefined],
    ['a bad weight', 'br;q=abc, gzip', 'gzip'],
  ])('%s (%j) → %s', async (_name, accept, expected) => {
    const server = await startServer(
      await testSettings({ contentDir: await makeContent({ json: content }) }),
    );
    const headers: Record<string, string> =
      accept === undefined ? {} : { 'Accept-Encoding': accept };
    const answer = await rawRequest(
      `${server.base}${ENDPOINT_PATH}?action=get_data&app=zup`,
      headers,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    // Decoded once, the body is the file: compressed exactly once or not at all.
    expect(decodeBody(answer)).toEqual(Buffer.from(content, 'utf8'));
  });

  it.each([
    ['an error', 'action=get_data&app=nope', 404],
    ['an e-mail refusal', 'action=send_email&app=zup&email=x', 405],
  ])('carries the security headers on %s too', async (_name, query, status) => {
    const server = await startServer(await testSettings());
    const response = await server.call(query);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain("object-src 'none'");
  });

  it('writes its request line like every other answer, path only', async () => {
    const server = await startServer(await testSettings());
    await (await server.call('action=get_data&app=zup')).arrayBuffer();
    const line = server
      .logs()
      .split('\n')
      .find((text) => text.includes('"msg":"request"'));
    expect(JSON.parse(line ?? '{}')).toMatchObject({
      method: 'GET',
      path: ENDPOINT_PATH,
      status: 200,
    });
  });

  it.each(['br', 'gzip', 'identity'])(
    'answers a content read of a held file (%s) as the route does, and logs it',
    async (encoding) => {
      const server = await startServer(await testSettings());
      const read = async () => {
        // The app's own request: exactly this address, as the quick answer expects it.
        const response = await fetch(`${server.base}${ENDPOINT_PATH}?action=get_data&app=zup`, {
          headers: { 'accept-encoding': encoding },
        });
        const headers = Object.fromEntries(
          [...response.headers].filter(
            ([name]) => !['date', 'keep-alive', 'connection'].includes(name),
          ),
        );
        return {
          status: response.status,
          headers,
          body: Buffer.from(await response.arrayBuffer()),
        };
      };
      const byRoute = await read();
      const held = await read();
      expect(held).toEqual(byRoute);
      const lines = server
        .logs()
        .split('\n')
        .filter((text) => text.includes('"msg":"request"'))
        .map((text) => JSON.parse(text) as Record<string, unknown>);
      expect(lines.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
        { method: 'GET', path: ENDPOINT_PATH, status: 200 },
        { method: 'GET', path: ENDPOINT_PATH, status: 200 },
      ]);
    },
  );

  it('answers the new bytes once the file changes, 404 once it is gone, and again when it is back', async () => {
    const contentDir = await makeContent();
    const server = await startServer(await testSettings({ contentDir }));
    const file = join(contentDir, 'zup.json');
    const read = async (accept: string) => {
      const answer = await rawRequest(`${server.base}${ENDPOINT_PATH}?action=get_data&app=zup`, {
        'Accept-Encoding': accept,
      });
      return { status: answer.status, text: decodeBody(answer).toString('utf8') };
    };
    expect((await read('br')).text).toBe(SAMPLE_JSON);

    // Same length, so only the content tells the versions apart.
    const changed = SAMPLE_JSON.replace('Oui', 'Non');
    await writeFile(file, changed);
    expect(await eventually(async () => (await read('br')).text === changed)).toBe(true);
    expect((await read('gzip')).text).toBe(changed);
    expect((await read('identity')).text).toBe(changed);

    await rm(file);
    expect(await eventually(async () => (await read('br')).status === 404)).toBe(true);
    expect(await errorOf(await server.call('action=get_data&app=zup'))).toBe('unknown_app');

    await writeFile(file, '{"retour":true}');
    expect(await eventually(async () => (await read('gzip')).text === '{"retour":true}')).toBe(
      true,
    );
  });
});

describe('bad requests', () => {
  const huge = `action=get_data&app=zup&pad=${'x'.repeat(10_000)}`;
  it.each([
    ['missing action', 400, 'missing_action', 'GET', 'app=zup'],
    ['empty action', 400, 'missing_action', 'GET', 'action=&app=zup'],
    ['unknown action', 400, 'unknown_action', 'GET', 'action=delete_all&app=zup'],
    ['unknown app', 404, 'unknown_app', 'GET', 'action=get_data&app=nope'],
    ['missing app', 400, 'invalid_app', 'GET', 'action=get_data'],
    ['app with ../', 400, 'invalid_app', 'GET', 'action=get_data&app=..%2Fzup'],
    ['app with raw ../', 400, 'invalid_app', 'GET', 'action=get_data&app=../package'],
    ['app in capitals', 400, 'invalid_app', 'GET', 'action=get_data&app=ZUP'],
    [
      'app with a valid start, then ../',
      400,
      'invalid_app',
      'GET',
      'action=get_data&app=zup%2F..%2Fzup',
    ],
    ['app of 65 characters', 400, 'invalid_app', 'GET', `action=get_data&app=${'a'.repeat(65)}`],
    ['send_email by GET', 405, 'method_not_allowed', 'GET', sendQuery('ana@korvalde.fr')],
    ['send_email, unknown app', 404, 'unknown_app', 'POST', sendQuery('ana@korvalde.fr', 'nope')],
    ['send_email, bad app', 400, 'invalid_app', 'POST', sendQuery('ana@korvalde.fr', '..%2Fzup')],
    [
      'repeated email',
      400,
      'invalid_query',
      'POST',
      'action=send_email&email=a%40b.fr&email=c%40d.fr&app=zup',
    ],
    ['repeated app', 400, 'invalid_query', 'POST', `${sendQuery('ana@korvalde.fr')}&app=zup`],
    ['bad percent sequence', 400, 'invalid_query', 'GET', 'action=get_data&app=%zz'],
    [
      'address not UTF-8',
      400,
      'invalid_query',
      'POST',
      'action=send_email&email=%FF%40x.fr&app=zup',
    ],
    ['huge query', 414, 'query_too_long', 'GET', huge],
    ['missing address', 400, 'invalid_email', 'POST', 'action=send_email&app=zup'],
    [
      'raw plus (a space)',
      400,
      'invalid_email',
      'POST',
      'action=send_email&email=ana+x%40x.fr&app=zup',
    ],
  ] as const)('%s → %i %s, nothing sent', async (_name, status, error, method, query) => {
    const settings = await testSettings();
    const server = await startServer(settings);
    const response = await server.call(query, method);
    expect(response.status).toBe(status);
    expect(await errorOf(response)).toBe(error);
    expect(await listFiles(settings.outboxDir)).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['no dot in the domain', 'ana@korvalde'],
    ['two dots in a row', 'a..b@x.fr'],
    ['a leading space', ' ana@korvalde.fr'],
    ['a control character', 'an\u0001a@korvalde.fr'],
    ['255 characters', addressOfLength(255)],
  ])('an address with %s → 400 invalid_email, nothing sent', async (_name, address) => {
    const smtp = await receiver();
    const server = await startServer(await testSettings({ smtpUrl: smtp.url }));
    const response = await server.call(sendQuery(address), 'POST');
    expect(response.status).toBe(400);
    expect(await errorOf(response)).toBe('invalid_email');
    expect(smtp.received).toEqual([]);
  });

  it.each([
    ['send_email by GET', 'GET', sendQuery('ana@korvalde.fr'), 'POST'],
    ['PUT', 'PUT', 'action=get_data&app=zup', 'GET, POST'],
    ['DELETE', 'DELETE', 'action=get_data&app=zup', 'GET, POST'],
    ['PUT of a send', 'PUT', sendQuery('ana@korvalde.fr'), 'POST'],
    ['PATCH of no action', 'PATCH', 'app=zup', 'GET, POST'],
  ])('405 for %s names the allowed methods', async (_name, method, query, allow) => {
    const server = await startServer(await testSettings());
    const response = await server.call(query, 'GET', { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe(allow);
  });

  it('404s an app without a key-points document', async () => {
    const settings = await testSettings({ contentDir: await makeContent({ pdf: null }) });
    const server = await startServer(settings);
    const response = await server.call(sendQuery('ana@korvalde.fr'), 'POST');
    expect(response.status).toBe(404);
    expect(await errorOf(response)).toBe('no_document');
  });

  it.each([
    ['invalid JSON body', 400, 'bad_request', { body: '{' }],
    [
      'form body',
      415,
      'unsupported_media_type',
      { body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    ],
    ['PUT', 405, 'method_not_allowed', { method: 'PUT' }],
    ['body over 64 KB', 413, 'body_too_large', { body: JSON.stringify({ a: 'x'.repeat(70_000) }) }],
  ])('%s → %i %s', async (_name, status, error, init) => {
    const server = await startServer(await testSettings());
    const response = await server.call('action=get_data&app=zup', 'POST', init);
    expect(response.status).toBe(status);
    expect(await errorOf(response)).toBe(error);
  });

  it.each(['/kivo-app/wp-admin/admin-ajax.php%FF', '/%zz', '/content/media/%FF.png'])(
    'answers a path with a broken percent sequence (%s) with a JSON 400',
    async (path) => {
      const server = await startServer(await testSettings());
      const response = await fetch(`${server.base}${path}?action=get_data&app=zup`);
      expect(response.status).toBe(400);
      expect(await errorOf(response)).toBe('bad_url');
    },
  );

  it('survives a query too big for the HTTP parser and keeps serving', async () => {
    const server = await startServer(await testSettings());
    const response = await server.call(`action=get_data&app=zup&pad=${'x'.repeat(100_000)}`);
    expect(response.status).toBe(431);
    expect((await server.call('action=get_data&app=zup')).status).toBe(200);
  });
});

describe('send_email by SMTP', () => {
  it.each([
    ['a plus sign sent as %2B', 'ana+essentiel@korvalde.fr'],
    ['a quoted local part with a comma', '"jean,dupont"@korvalde.fr'],
    ['a long address', addressOfLength(250)],
  ])('delivers the PDF to %s', async (_name, address) => {
    const smtp = await receiver();
    const server = await startServer(await testSettings({ smtpUrl: smtp.url }));
    const response = await server.call(sendQuery(address), 'POST');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true });

    expect(smtp.received).toHaveLength(1);
    const [{ recipients, mail } = expect.unreachable()] = smtp.received;
    expect(recipients).toEqual([address]);
    expect(mail.subject).toBe('Vos points essentiels KORVALDE');
    expect(mail.from?.text).toContain('no-reply@korvalde.local');
    expect(mail.text).toContain('points essentiels');
    expect(mail.attachments).toHaveLength(1);
    const [attachment = expect.unreachable()] = mail.attachments;
    expect(attachment.filename).toBe('korvalde-essentiel.pdf');
    expect(attachment.contentType).toBe('application/pdf');
    expect(attachment.content).toEqual(SAMPLE_PDF);
  });

  it('uses the configured sender', async () => {
    const smtp = await receiver();
    const mailFrom = 'Équipe KORVALDE <contact@korvalde.fr>';
    const server = await startServer(await testSettings({ smtpUrl: smtp.url, mailFrom }));
    expect((await server.call(sendQuery('ana@korvalde.fr'), 'POST')).status).toBe(200);
    expect(smtp.received[0]?.mail.from?.value).toEqual([
      { name: 'Équipe KORVALDE', address: 'contact@korvalde.fr' },
    ]);
  });

  it.each([
    [
      'the receiver refuses the recipient',
      async () => (await receiver({ refuseRecipients: true })).url,
    ],
    ['the SMTP port is closed', async () => `smtp://127.0.0.1:${await closedPort()}`],
  ])('502 when %s', async (_name, smtpUrl) => {
    const server = await startServer(await testSettings({ smtpUrl: await smtpUrl() }));
    const response = await server.call(sendQuery('ana@korvalde.fr'), 'POST');
    expect(response.status).toBe(502);
    expect(await errorOf(response)).toBe('send_failed');
  });
});

describe('a failed send', () => {
  it.each([
    ['by SMTP', 'smtp', 502],
    ['to the outbox', 'outbox', 500],
  ] as const)('%s answers %i send_failed', async (_name, kind, status) => {
    const mailer: Mailer = {
      kind,
      sendKeyPoints: () => Promise.reject(new Error('451 try again later')),
      close: () => undefined,
    };
    const server = await startServer(await testSettings(), { mailer });
    const response = await server.call(sendQuery('ana@korvalde.fr'), 'POST');
    expect(response.status).toBe(status);
    expect(await errorOf(response)).toBe('send_failed');
  });
});

describe('send_email to the outbox', () => {
  it('writes exactly one complete .eml per accepted request', async () => {
    const settings = await testSettings();
    const server = await startServer(settings);
    for (const address of ['ana@korvalde.fr', 'bob+x@korvalde.fr']) {
      expect((await server.call(sendQuery(address), 'POST')).status).toBe(200);
    }
    const files = await listFiles(settings.outboxDir);
    expect(files).toHaveLength(2);
    expect(files.every((name) => /^\d{8}T\d{9}Z-[0-9a-f]{12}\.eml$/.test(name))).toBe(true);

    const mails = await Promise.all(
      files.map(async (name) => simpleParser(await readFile(join(settings.outboxDir, name)))),
    );
    const to = mails.map((mail) => (Array.isArray(mail.to) ? '' : (mail.to?.text ?? ''))).sort();
    expect(to).toEqual(['ana@korvalde.fr', 'bob+x@korvalde.fr']);
    for (const mail of mails) {
      expect(mail.attachments.map((a) => a.content)).toEqual([SAMPLE_PDF]);
    }
  });

  it('answers 5xx and leaves nothing behind when the outbox cannot be written', async () => {
    const scratch = await tempDir();
    await writeFile(join(scratch, 'blocker'), 'a file where the outbox folder should be');
    const server = await startServer(
      await testSettings({ outboxDir: join(scratch, 'blocker', 'outbox') }),
    );
    const response = await server.call(sendQuery('ana@korvalde.fr'), 'POST');
    expect(response.status).toBeGreaterThanOrEqual(500);
    expect(await errorOf(response)).toBe('send_failed');
    expect(await listFiles(scratch)).toEqual(['blocker']);
  });
});

describe('abuse limits', () => {
  it('refuses the 4th e-mail to one address (any case) with Retry-After, others still pass', async () => {
    const settings = await testSettings({ limitPerRecipient: 3, limitWindowSeconds: 600 });
    const server = await startServer(settings);
    for (const address of ['Ana@korvalde.fr', 'ana@korvalde.fr', 'ANA@KORVALDE.FR']) {
      expect((await server.call(sendQuery(address), 'POST')).status).toBe(200);
    }
    const refused = await server.call(sendQuery('ana@Korvalde.fr'), 'POST');
    expect(refused.status).toBe(429);
    expect(await errorOf(refused)).toBe('rate_limited');
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(600);
    expect(await listFiles(settings.outboxDir)).toHaveLength(3);

    expect((await server.call(sendQuery('bob@korvalde.fr'), 'POST')).status).toBe(200);
  });

  it('refuses a client past its limit, whatever the address, with Retry-After', async () => {
    const settings = await testSettings({ limitPerClient: 2, limitWindowSeconds: 600 });
    const server = await startServer(settings);
    expect((await server.call(sendQuery('a@korvalde.fr'), 'POST')).status).toBe(200);
    expect((await server.call(sendQuery('b@korvalde.fr'), 'POST')).status).toBe(200);
    const refused = await server.call(sendQuery('c@korvalde.fr'), 'POST');
    expect(refused.status).toBe(429);
    expect(await errorOf(refused)).toBe('rate_limited');
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await listFiles(settings.outboxDir)).toHaveLength(2);
    // Reading the content is never limited.
    expect((await server.call('action=get_data&app=zup')).status).toBe(200);
  });

  it.each([
    ['trusted, each reader its own limit', ['127.0.0.1'], [200, 200, 200]],
    ['not trusted, every reader the proxy', [], [200, 429, 429]],
  ])('behind a reverse proxy %s', async (_case, trustProxy: string[], statuses: number[]) => {
    const server = await startServer(await testSettings({ limitPerClient: 1, trustProxy }));
    const sends = ['198.51.100.7', '198.51.100.8', '203.0.113.9'].map((reader, i) =>
      server.call(sendQuery(`r${i}@korvalde.fr`), 'POST', {
        headers: {
          'Content-Type': 'application/json',
          'X-Forwarded-For': reader,
        },
      }),
    );
    const answers = [];
    for (const send of sends) answers.push((await send).status);
    expect(answers.sort()).toEqual(statuses);
  });

  it('gives the recipient its slot back when sending failed', async () => {
    let failures = 1;
    const sent: string[] = [];
    const mailer: Mailer = {
      kind: 'smtp',
      sendKeyPoints: async (to) => {
        await Promise.resolve();
        if (failures-- > 0) throw new Error('451 try again later');
        sent.push(to);
      },
      close: () => undefined,
    };
    const server = await startServer(await testSettings({ limitPerRecipient: 1 }), { mailer });
    expect((await server.call(sendQuery('ana@korvalde.fr'), 'POST')).status).toBe(502);
    expect((await server.call(sendQuery('ana@korvalde.fr'), 'POST')).status).toBe(200);
    expect((await server.call(sendQuery('ana@korvalde.fr'), 'POST')).status).toBe(429);
    expect(sent).toEqual(['ana@korvalde.fr']);
  });
});

describe('privacy of the logs', () => {
  it('never writes the address, on success, refusal, failure or limit', async () => {
    const address = 'secret.person+tag@example.org';
    const smtp = await receiver({ refuseRecipients: true });
    const good = await receiver();
    const refusing = await startServer(await testSettings({ smtpUrl: smtp.url }));
    const working = await startServer(
      await testSettings({ smtpUrl: good.url, limitPerRecipient: 1 }),
    );

    expect((await refusing.call(sendQuery(address), 'POST')).status).toBe(502);
    expect((await working.call(sendQuery(address), 'POST')).status).toBe(200);
    expect((await working.call(sendQuery(address), 'POST')).status).toBe(429);
    expect((await working.call(sendQuery(`${address}\u0001`), 'POST')).status).toBe(400);
    expect((await working.call(`${sendQuery(address)}&email=x`, 'POST')).status).toBe(400);

    const logs = refusing.logs() + working.logs();
    expect(logs).toContain('/kivo-app/wp-admin/admin-ajax.php');
    expect(logs).toContain('key-points e-mail sent');
    expect(logs).toContain('key-points e-mail not sent');
    expect(logs).not.toMatch(/secret|example\.org|%40/i);
  });
});

/** What the app's own send carries, as a browser sends it from the app's page. */
const APP_SEND: Record<string, string> = {
  'Content-Type': 'application/json; charset=utf-8',
  'Sec-Fetch-Site': 'same-origin',
};

/**
 * Sends that a page of another site can make a browser send, with no preflight asked (forms of
 * each encoding, text, no type at all), and JSON sends a browser marks as from another site.
 */
const FOREIGN_SENDS = [
  ['a form', 415, { 'Content-Type': 'application/x-www-form-urlencoded' }, 'x=1'],
  ['an empty form', 415, { 'Content-Type': 'application/x-www-form-urlencoded' }, ''],
  ['a multipart form', 415, { 'Content-Type': 'multipart/form-data; boundary=b' }, '--b--\r\n'],
  ['text', 415, { 'Content-Type': 'text/plain' }, 'x'],
  ['empty text', 415, { 'Content-Type': 'text/plain;charset=UTF-8' }, ''],
  ['no content type', 415, {}, undefined],
  ['another JSON type', 415, { 'Content-Type': 'application/json-patch+json' }, ''],
  ['JSON from another site', 403, { 'Sec-Fetch-Site': 'cross-site' }, ''],
  ['JSON from a sibling site', 403, { 'Sec-Fetch-Site': 'same-site' }, ''],
  ['JSON marked twice', 403, { 'Sec-Fetch-Site': 'same-origin, cross-site' }, ''],
] as const;

/** Sends the app does, in every way its headers may be written. */
const APP_SENDS = [
  ['the app', APP_SEND],
  ['no charset, no mark', { 'Content-Type': 'application/json' }],
  ['capitals and spaces', { 'Content-Type': 'Application/JSON ; Charset=UTF-8' }],
  ['typed by the reader', { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'none' }],
] as const;

function foreignSend(
  base: string,
  query: string,
  headers: Readonly<Record<string, string>>,
  body: string | undefined,
): Promise<Response> {
  const sent: Record<string, string> = { Origin: 'http://evil.example', ...headers };
  // Each JSON case names only what it changes of the app's headers.
  if ('Sec-Fetch-Site' in headers && !('Content-Type' in headers)) {
    sent['Content-Type'] = 'application/json';
  }
  return fetch(`${base}${ENDPOINT_PATH}?${query}`, { method: 'POST', headers: sent, body });
}

describe('send_email from another site', () => {
  it.each(FOREIGN_SENDS)(
    '%s → %i, nothing counted or sent',
    async (_name, status, headers, body) => {
      const settings = await testSettings({ limitPerClient: 1, limitPerRecipient: 1 });
      const server = await startServer(settings);
      const query = sendQuery('ana@korvalde.fr');
      const refused = await foreignSend(server.base, query, headers, body);
      expect(refused.status).toBe(status);
      expect(await errorOf(refused)).toBe(
        status === 415 ? 'unsupported_media_type' : 'cross_origin',
      );
      expect(refused.headers.get('cache-control')).toBe('no-store');
      expect(await listFiles(settings.outboxDir)).toEqual([]);
      // Neither the client's one send nor the address's one e-mail was used up.
      const sent = await server.call(query, 'POST', { headers: APP_SEND });
      expect(sent.status).toBe(200);
      expect(await listFiles(settings.outboxDir)).toHaveLength(1);
    },
  );

  it.each(APP_SENDS)('%s → sent', async (_name, headers) => {
    const settings = await testSettings();
    const server = await startServer(settings);
    const response = await server.call(sendQuery('ana@korvalde.fr'), 'POST', { headers });
    expect([response.status, await response.text()]).toEqual([200, '{"success":true}']);
    expect(await listFiles(settings.outboxDir)).toHaveLength(1);
  });

  it('keeps the earlier refusals first: a bad query or a GET is answered as before', async () => {
    const server = await startServer(await testSettings());
    const form = { 'Content-Type': 'text/plain', 'Sec-Fetch-Site': 'cross-site' };
    const badQuery = await foreignSend(server.base, 'action=send_email&app=%zz', form, '');
    expect(await errorOf(badQuery)).toBe('invalid_query');
    const byGet = await server.call(sendQuery('ana@korvalde.fr'), 'GET', { headers: form });
    expect(await errorOf(byGet)).toBe('method_not_allowed');
  });

  it.each([
    ['served here', {}],
    ['forwarded', { proxyEndpoint: 'http://127.0.0.1:9/kivo-app/wp-admin/admin-ajax.php' }],
  ])('grants no CORS preflight (%s)', async (_name, overrides) => {
    const server = await startServer(await testSettings(overrides));
    const response = await fetch(`${server.base}${ENDPOINT_PATH}?${sendQuery('a@b.fr')}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(405);
    expect(
      [...response.headers.keys()].filter((name) => name.startsWith('access-control-')),
    ).toEqual([]);
  });
});

describe('forwarding to a real endpoint', () => {
  async function upstream(status: number, type: string, body: string) {
    const seen: {
      method: string;
      url: string;
      contentType: string | undefined;
      forwardedFor: string | undefined;
      fetchSite?: string | undefined;
    }[] = [];
    const server = createServer((request, response) => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        contentType: request.headers['content-type'],
        forwardedFor: request.headers['x-forwarded-for'] as string | undefined,
        ...(request.headers['sec-fetch-site'] === undefined
          ? {}
          : { fetchSite: request.headers['sec-fetch-site'] }),
      });
      response.writeHead(status, { 'content-type': type });
      response.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    receivers.push({
      url: '',
      received: [],
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    });
    return { endpoint: `http://127.0.0.1:${port}/kivo-app/wp-admin/admin-ajax.php`, seen };
  }

  it('passes method, query, status, type and body through', async () => {
    const wordpress = await upstream(200, 'application/json; charset=UTF-8', '{"success":"é"}');
    const server = await startServer(await testSettings({ proxyEndpoint: wordpress.endpoint }));
    const query = 'action=send_email&email=ana%2Btag%40korvalde.fr&app=zup';
    const response = await server.call(query, 'POST');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(await response.text()).toBe('{"success":"é"}');
    expect(wordpress.seen).toEqual([
      {
        method: 'POST',
        url: `/kivo-app/wp-admin/admin-ajax.php?${query}`,
        contentType: 'application/json; charset=utf-8',
        // The address this server was reached from, for the site's own per-reader count.
        forwardedFor: '127.0.0.1',
      },
    ]);
  });

  it("passes the browser's mark of where a send comes from on to the endpoint", async () => {
    const wordpress = await upstream(200, 'application/json; charset=UTF-8', '{"success":true}');
    const server = await startServer(await testSettings({ proxyEndpoint: wordpress.endpoint }));
    const query = sendQuery('ana@korvalde.fr');
    expect((await server.call(query, 'POST', { headers: APP_SEND })).status).toBe(200);
    expect(wordpress.seen.map(({ contentType, fetchSite }) => [contentType, fetchSite])).toEqual([
      ['application/json; charset=utf-8', 'same-origin'],
    ]);
  });

  it.each(FOREIGN_SENDS)(
    'refuses %s with %i before counting or forwarding it',
    async (_name, status, headers, body) => {
      const remote = await upstream(200, 'application/json; charset=UTF-8', '{"success":true}');
      const server = await startServer(
        await testSettings({ proxyEndpoint: remote.endpoint, limitPerClient: 1 }),
      );
      const query = sendQuery('ana@korvalde.fr');
      expect((await foreignSend(server.base, query, headers, body)).status).toBe(status);
      expect(remote.seen).toEqual([]);
      expect((await server.call(query, 'POST', { headers: APP_SEND })).status).toBe(200);
      expect(remote.seen).toHaveLength(1);
    },
  );

  it('appends the address it was reached from to the X-Forwarded-For it was given', async () => {
    const wordpress = await upstream(200, 'application/json; charset=UTF-8', '{"success":true}');
    const server = await startServer(await testSettings({ proxyEndpoint: wordpress.endpoint }));
    await server.call('action=get_data&app=zup', 'GET', {
      headers: { 'x-forwarded-for': '198.51.100.7' },
    });
    expect(wordpress.seen.map((request) => request.forwardedFor)).toEqual([
      '198.51.100.7, 127.0.0.1',
    ]);
  });

  it('passes an error status through', async () => {
    const wordpress = await upstream(400, 'text/html; charset=UTF-8', '0');
    const server = await startServer(await testSettings({ proxyEndpoint: wordpress.endpoint }));
    const response = await server.call('action=nothing');
    expect(response.status).toBe(400);
    expect(await response.text()).toBe('0');
  });

  it.each([
    ['a stray percent sign', 'POST', '&pad=%zz'],
    ['a repeated field', 'POST', '&action=send_email'],
    ['a send by GET', 'GET', ''],
  ] as const)(
    'counts a forwarded send hidden behind %s against the client limit',
    async (_name, method, extra) => {
      const remote = await upstream(200, 'application/json; charset=UTF-8', '{"success":true}');
      const server = await startServer(
        await testSettings({ proxyEndpoint: remote.endpoint, limitPerClient: 1 }),
      );
      const query = sendQuery('a@korvalde.fr') + extra;
      expect((await server.call(query, method)).status).toBe(200);
      expect((await server.call(query, method)).status).toBe(429);
      expect(remote.seen).toHaveLength(1);
    },
  );

  it('limits e-mail requests per client before forwarding, never content reads', async () => {
    const remote = await upstream(200, 'application/json; charset=UTF-8', '{"success":true}');
    const server = await startServer(
      await testSettings({
        proxyEndpoint: remote.endpoint,
        limitPerClient: 1,
        limitWindowSeconds: 600,
      }),
    );
    expect((await server.call(sendQuery('a@korvalde.fr'), 'POST')).status).toBe(200);
    const refused = await server.call(sendQuery('b@korvalde.fr'), 'POST');
    expect(refused.status).toBe(429);
    expect(await errorOf(refused)).toBe('rate_limited');
    expect(refused.headers.get('cache-control')).toBe('no-store');
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(500);
    expect(retryAfter).toBeLessThanOrEqual(600);
    for (const method of ['GET', 'POST'] as const) {
      const read = await server.call('action=get_data&app=zup', method);
      expect(read.status).toBe(200);
      expect(read.headers.get('cache-control')).toBe('no-store');
    }
    expect(remote.seen.map(({ method, url }) => `${method} ${url.split('?')[1]}`)).toEqual([
      `POST ${sendQuery('a@korvalde.fr')}`,
      'GET action=get_data&app=zup',
      'POST action=get_data&app=zup',
    ]);
  });

  it('502s when the real endpoint is down', async () => {
    const endpoint = `http://127.0.0.1:${await closedPort()}/kivo-app/wp-admin/admin-ajax.php`;
    const server = await startServer(await testSettings({ proxyEndpoint: endpoint }));
    const response = await server.call('action=get_data&app=zup');
    expect(response.status).toBe(502);
    expect(await errorOf(response)).toBe('upstream_unavailable');
  });
});
