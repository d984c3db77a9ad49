import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { APIRequestContext, APIResponse } from '@playwright/test';
import { simpleParser, type ParsedMail } from 'mailparser';
import nodemailer from 'nodemailer';
import { composeKeyPoints } from '../server/mail';
import { wordpressPhp } from '../scripts/services/wordpress';
import { ajax, expect, test } from './fixtures';
import type { StoredMail } from '../test-kit/mailbox';
import { resetSite, type TestSite } from './site';

const PDF = readFileSync(resolve(import.meta.dirname, '../server/content/zup.pdf'));

/** The app's send: fields in the query, an empty body with a JSON content type. */
const APP_POST = { headers: { 'content-type': 'application/json' }, data: '' };

/** The key-points message as the Node server composes it, parsed. */
async function nodeMail(): Promise<ParsedMail> {
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true });
  const info = await composer.sendMail(
    composeKeyPoints('KORVALDE <no-reply@korvalde.test>', 'lecteur@korvalde.test', PDF),
  );
  return simpleParser(info.message);
}

/** HTML with its line ends and trailing spaces made alike. */
const normalise = (html: string) => html.replace(/\r\n/g, '\n').trim();

async function expectJsonError(answer: APIResponse, status: number, error: string) {
  expect(answer.status()).toBe(status);
  expect(answer.headers()['content-type']).toBe('application/json; charset=UTF-8');
  expect(answer.headers()['cache-control']).toBe('no-store');
  const body = (await answer.json()) as { error: string; message: string };
  expect(body.error).toBe(error);
  expect(body.message).toEqual(expect.any(String));
}

test.describe('get_data', () => {
  test('answers the stored document byte for byte, as JSON that no cache keeps', async ({
    site,
    request,
  }) => {
    const answer = await request.get(ajax(site, 'action=get_data&app=zup'));
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('application/json; charset=UTF-8');
    expect(answer.headers()['cache-control']).toBe('no-store');
    expect((await answer.body()).equals(readFileSync(site.contentFile))).toBe(true);
  });

  test.describe('refuses what it cannot answer, in JSON', () => {
    for (const [query, status, error] of [
      ['action=get_data&app=autre', 404, 'unknown_app'],
      ['action=get_data', 400, 'invalid_app'],
      ['action=get_data&app=Z%C3%9Bp', 400, 'invalid_app'],
      ['action=get_data&app[]=zup', 400, 'invalid_query'],
      ['action=get_data&app=zup&app=autre', 400, 'invalid_query'],
      [`action=get_data&app=zup&pad=${'x'.repeat(4100)}`, 414, 'query_too_long'],
    ] as const) {
      test(
        query.length > 80 ? `${query.slice(0, 40)}… (${query.length} characters)` : query,
        async ({ site, request }) => {
          await expectJsonError(await request.get(ajax(site, query)), status, error);
        },
      );
    }
  });

  test('with no document stored, the app is unknown', async ({ site, request }) => {
    wordpressPhp(site, "delete_option('korvalde_document');");
    await expectJsonError(
      await request.get(ajax(site, 'action=get_data&app=zup')),
      404,
      'unknown_app',
    );
  });
});

test.describe('unknown actions are left to WordPress', () => {
  for (const query of ['action=get_everything&app=zup', 'app=zup']) {
    test(query, async ({ site, request }) => {
      const answer = await request.post(ajax(site, query), APP_POST);
      expect([answer.status(), await answer.text()]).toEqual([400, '0']);
    });
  }
});

test.describe('send_email', () => {
  test('sends the key-points PDF to the address and answers success once sent', async ({
    site,
    request,
    mails,
  }) => {
    const answer = await request.post(
      ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=zup'),
      APP_POST,
    );
    expect([answer.status(), await answer.text()]).toEqual([200, '{"success":true}']);
    expect(answer.headers()['content-type']).toBe('application/json; charset=UTF-8');
    expect(answer.headers()['cache-control']).toBe('no-store');

    const received = await mails();
    expect(received.map((m) => m.recipients)).toEqual([['lecteur@korvalde.test']]);
    const [{ mail }] = received as [(typeof received)[number]];
    // The same message as the Node server's, composed by its own code.
    const node = await nodeMail();
    expect([mail.subject, mail.text?.trim(), mail.html && normalise(mail.html)]).toEqual([
      node.subject,
      node.text?.trim(),
      node.html && normalise(node.html),
    ]);
    expect(mail.subject).toBe('Vos points essentiels KORVALDE');
    expect(mail.from?.value).toEqual([{ name: 'KORVALDE', address: 'no-reply@korvalde.test' }]);
    expect(mail.headers.get('auto-submitted')).toBe('auto-generated');
    expect(mail.text).toContain(
      'Vous trouverez ci-joint les points essentiels à retenir de votre parcours KORVALDE.',
    );
    expect(mail.html).toContain('<p>Bonjour,</p>');
    expect(mail.attachments.map((a) => [a.filename, a.contentType, a.content.equals(PDF)])).toEqual(
      [['korvalde-essentiel.pdf', 'application/pdf', true]],
    );
  });

  test.describe('reads the address as the app writes it', () => {
    for (const [written, delivered] of [
      ['lecteur%2Bsuivi%40korvalde.test', 'lecteur+suivi@korvalde.test'],
      // WordPress slashes quotes in the query; the address is read unslashed.
      ["o'connor%40korvalde.test", "o'connor@korvalde.test"],
      ['O%27Connor%40KORVALDE.test', "O'Connor@KORVALDE.test"],
    ] as const) {
      test(`${written} → ${delivered}`, async ({ site, request, mails }) => {
        const answer = await request.post(
          ajax(site, `action=send_email&email=${written}&app=zup`),
          APP_POST,
        );
        expect(answer.status()).toBe(200);
        expect((await mails()).map((m) => m.recipients)).toEqual([[delivered]]);
      });
    }
  });

  test.describe('refuses a request it cannot serve, sending nothing', () => {
    for (const [query, status, error] of [
      // A raw "+" is a space in a query: not an address.
      ['action=send_email&email=lecteur+suivi%40korvalde.test&app=zup', 400, 'invalid_email'],
      [
        'action=send_email&email=lecteur%40korvalde.test%0D%0ABcc%3A%20x%40y.fr&app=zup',
        400,
        'invalid_email',
      ],
      ['action=send_email&email=lecteur%40korvalde.test%00&app=zup', 400, 'invalid_email'],
      ['action=send_email&email=a%40x.fr%2Cb%40y.fr&app=zup', 400, 'invalid_email'],
      ['action=send_email&app=zup', 400, 'invalid_email'],
      ['action=send_email&email[]=lecteur%40korvalde.test&app=zup', 400, 'invalid_query'],
      // PHP alone would keep the last one.
      [
        'action=send_email&email=lecteur%40korvalde.test&email=autre%40korvalde.test&app=zup',
        400,
        'invalid_query',
      ],
      ['action=send_email&email=lecteur%40korvalde.test&app=autre', 404, 'unknown_app'],
      ['action=send_email&email=lecteur%40korvalde.test', 400, 'invalid_app'],
    ] as const) {
      test(query, async ({ site, request, mails }) => {
        await expectJsonError(await request.post(ajax(site, query), APP_POST), status, error);
        expect(await mails()).toEqual([]);
      });
    }
  });

  test('is POST only', async ({ site, request, mails }) => {
    const answer = await request.get(
      ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=zup'),
    );
    await expectJsonError(answer, 405, 'method_not_allowed');
    expect(answer.headers()['allow']).toBe('POST');
    expect(await mails()).toEqual([]);
  });

  test('a chosen PDF gone from the media library leaves nothing to send, and the rest as set', async ({
    site,
    request,
    mails,
  }) => {
    resetSite(site, { pdf_id: site.pdfId + 1000, app_id: 'autre' });
    expect((await request.get(ajax(site, 'action=get_data&app=autre'))).status()).toBe(200);
    await expectJsonError(
      await request.post(
        ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=autre'),
        APP_POST,
      ),
      404,
      'no_document',
    );
    expect(await mails()).toEqual([]);
  });

  test('without a key-points PDF chosen there is nothing to send', async ({
    site,
    request,
    mails,
  }) => {
    resetSite(site, { pdf_id: 0 });
    await expectJsonError(
      await request.post(
        ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=zup'),
        APP_POST,
      ),
      404,
      'no_document',
    );
    expect(await mails()).toEqual([]);
  });

  test.describe('an address the rule takes but WordPress does not is a failed send', () => {
    for (const address of [
      // wp_mail would read the mailbox inside the quotes as the recipient.
      '"<autre@ailleurs.test>"@korvalde.test',
      '"a,b"@korvalde.test',
      '"jean dupont"@korvalde.test',
      'élodie@korvalde.test',
    ]) {
      test(address, async ({ site, request, mails }) => {
        const query = `action=send_email&email=${encodeURIComponent(address)}&app=zup`;
        // More tries than the address's allowance (3): a send that failed is not counted.
        for (let i = 0; i < 4; i++) {
          await expectJsonError(
            await request.post(ajax(site, query), APP_POST),
            502,
            'send_failed',
          );
        }
        expect(await mails()).toEqual([]);
      });
    }
  });

  test('a message the mail server refuses is a failure that gives the allowance back', async ({
    site,
    request,
  }) => {
    const query = 'action=send_email&email=refuse%40korvalde.test&app=zup';
    // More tries than the address's allowance (3): none is counted.
    for (let i = 0; i < 4; i++) {
      await expectJsonError(await request.post(ajax(site, query), APP_POST), 502, 'send_failed');
    }
  });
});

/**
 * A page of another site with a form that posts a send to the site: localhost is another site
 * than the 127.0.0.1 WordPress is reached at, so the browser marks the post as cross-site.
 */
async function otherSitePage(
  action: string,
  enctype: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const page =
    `<!doctype html><html lang="fr"><title>Ailleurs</title>` +
    `<form method="post" action="${action}" enctype="${enctype}">` +
    `<input name="email" value="lecteur@korvalde.test"><button>Envoyer</button></form>`;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

const SEND = 'action=send_email&email=lecteur%40korvalde.test&app=zup';

/** One send and one e-mail per address allowed: a refused request must have used up neither. */
async function expectNothingCounted(
  site: TestSite,
  request: APIRequestContext,
  mails: () => Promise<StoredMail[]>,
) {
  expect(await mails()).toEqual([]);
  const sent = await request.post(ajax(site, SEND), APP_POST);
  expect([sent.status(), await sent.text()]).toEqual([200, '{"success":true}']);
  expect((await mails()).map((m) => m.recipients)).toEqual([['lecteur@korvalde.test']]);
}

test.describe('send_email refuses what another site can make a browser send', () => {
  for (const enctype of [
    'application/x-www-form-urlencoded',
    'multipart/form-data',
    'text/plain',
  ]) {
    test(`a form posted from another site (${enctype})`, async ({ site, page, request, mails }) => {
      resetSite(site, { limit_per_client: 1, limit_per_recipient: 1 });
      const other = await otherSitePage(ajax(site, SEND), enctype);
      try {
        await page.goto(other.url);
        const answered = page.waitForResponse((response) =>
          response.url().startsWith(site.ajaxUrl),
        );
        await page.getByRole('button', { name: 'Envoyer' }).click();
        const answer = await answered;
        // Its Sec-Fetch-Site (cross-site) reaches the site, but is not among the headers the
        // browser tells of while the test's routes are in place.
        expect((await answer.request().allHeaders())['origin']).toBe(other.url.slice(0, -1));
        expect(answer.status()).toBe(415);
        expect(await answer.json()).toMatchObject({ error: 'unsupported_media_type' });
      } finally {
        await other.close();
      }
      await expectNothingCounted(site, request, mails);
    });
  }

  for (const [name, headers, status, error] of [
    ['no content type', {}, 415, 'unsupported_media_type'],
    ['text', { 'content-type': 'text/plain;charset=UTF-8' }, 415, 'unsupported_media_type'],
    [
      'JSON marked as from another site',
      { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
      403,
      'cross_origin',
    ],
    [
      'JSON marked as from a sibling site',
      { 'content-type': 'application/json', 'sec-fetch-site': 'same-site' },
      403,
      'cross_origin',
    ],
  ] as const) {
    test(`${name} → ${status} ${error}`, async ({ site, request, mails }) => {
      resetSite(site, { limit_per_client: 1, limit_per_recipient: 1 });
      const answer = await request.post(ajax(site, SEND), {
        headers: { origin: 'http://evil.example', ...headers },
      });
      await expectJsonError(answer, status, error);
      await expectNothingCounted(site, request, mails);
    });
  }

  for (const headers of [
    { 'content-type': 'application/json; charset=utf-8', 'sec-fetch-site': 'same-origin' },
    { 'content-type': 'Application/JSON ; Charset=UTF-8', 'sec-fetch-site': 'none' },
  ]) {
    test(`takes the app's send: ${JSON.stringify(headers)}`, async ({ site, request, mails }) => {
      const answer = await request.post(ajax(site, SEND), { headers });
      expect([answer.status(), await answer.text()]).toEqual([200, '{"success":true}']);
      expect(await mails()).toHaveLength(1);
    });
  }

  test('grants no CORS preflight to another site', async ({ site, request }) => {
    const answer = await request.fetch(ajax(site, SEND), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(answer.status()).toBeGreaterThanOrEqual(400);
    expect(
      Object.keys(answer.headers()).filter((name) => name.startsWith('access-control-')),
    ).toEqual([]);
  });
});
