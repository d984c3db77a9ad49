// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { loopbackEndpoint } from '../../test/loopback-endpoint';
import type { ConfigValues } from '../constants/settings';
import { requestContent, requestSendEmail } from './requests';
import { _initHttpClient } from './ws';

interface Exchange {
  method: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
  body: string;
}

const exchanges: Exchange[] = [];
interface Answer {
  /** 'stall' answers nothing; 'stall-body' sends the head and part of the body, then waits. */
  stall?: 'stall' | 'stall-body';
  status: number;
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}
const okAnswer = (): Answer => ({
  status: 200,
  type: 'application/json; charset=utf-8',
  body: '{"ok":true}',
});
let answer = okAnswer();

function record(request: IncomingMessage, body: string): void {
  exchanges.push({
    method: request.method,
    url: request.url,
    contentType: request.headers['content-type'],
    body,
  });
}

const endpoint = loopbackEndpoint((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString()));
  request.on('end', () => {
    record(request, body);
    if (answer.stall === 'stall') return;
    if (answer.stall === 'stall-body') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"ok":');
      return;
    }
    response.writeHead(answer.status, { 'content-type': answer.type, ...answer.headers });
    response.end(answer.status === 204 ? undefined : answer.body);
  });
});

beforeEach(() => {
  exchanges.length = 0;
  answer = okAnswer();
});

const config = (url: string): ConfigValues => ({ url, app: 'zup', splashTitle: 'KORVALDE' });
const getData = (url: string) => requestContent(_initHttpClient(url), config(url));
const sendEmail = (url: string, email: string, timeoutMs?: number) =>
  requestSendEmail(_initHttpClient(url), config(url), email, timeoutMs);

describe('the two requests on the wire', () => {
  it('sends get-data as GET with action then app, the JSON content type and no body', async () => {
    const text = await getData(endpoint.url);
    expect(exchanges).toEqual([
      {
        method: 'GET',
        url: '/kivo-app/wp-admin/admin-ajax.php?action=get_data&app=zup',
        contentType: 'application/json; charset=utf-8',
        body: '',
      },
    ]);
    expect(text).toBe('{"ok":true}');
  });

  it.each([
    ['a.b@example.fr', 'a.b%40example.fr'],
    ['prénom+tag@example.fr', 'pr%C3%A9nom%2Btag%40example.fr'],
    ['~user name@example.fr', '~user+name%40example.fr'],
  ])(
    'sends send-email as POST with action, email %s, app and an empty body',
    async (email, wire) => {
      await sendEmail(endpoint.url, email);
      expect(exchanges).toEqual([
        {
          method: 'POST',
          url: `/kivo-app/wp-admin/admin-ajax.php?action=send_email&email=${wire}&app=zup`,
          contentType: 'application/json; charset=utf-8',
          body: '',
        },
      ]);
    },
  );

  it.each([
    ['', undefined, '/kivo-app/wp-admin/admin-ajax.php?action=get_data&app=zup', false],
    ['', '1', '/kivo-app/wp-admin/admin-ajax.php?action=get_data&app=zup', true],
    [
      'a1b2',
      undefined,
      '/kivo-app/wp-admin/admin-ajax.php?action=get_data&app=zup&preview=a1b2',
      false,
    ],
    ['a1b2', '1', '/kivo-app/wp-admin/admin-ajax.php?action=get_data&app=zup&preview=a1b2', true],
    ['a1b2', '0', '/kivo-app/wp-admin/admin-ajax.php?action=get_data&app=zup&preview=a1b2', false],
  ])(
    'sends get-data with the preview token %j; X-Korvalde-Preview %j marks a draft: %s',
    async (token, header, url, draft) => {
      answer = {
        ...okAnswer(),
        headers: header === undefined ? {} : { 'X-Korvalde-Preview': header },
      };
      let marked = false;
      const text = await requestContent(_initHttpClient(endpoint.url), config(endpoint.url), {
        token,
        onDraft: () => (marked = true),
      });
      expect(exchanges.map((e) => e.url)).toEqual([url]);
      expect([text, marked]).toEqual(['{"ok":true}', draft]);
    },
  );

  it('still makes exactly one exchange with the same headers after many set-ups', async () => {
    for (let i = 0; i < 5; i++) _initHttpClient(endpoint.url);
    expect(_initHttpClient(endpoint.url).httpClient.interceptors).toHaveLength(1);
    await getData(endpoint.url);
    await sendEmail(endpoint.url, 'a@b.fr');
    expect(exchanges.map((e) => [e.method, e.contentType])).toEqual([
      ['GET', 'application/json; charset=utf-8'],
      ['POST', 'application/json; charset=utf-8'],
    ]);
  });
});

describe('what counts as success', () => {
  it.each([
    [204, 'application/json', '', true],
    [200, 'application/json', '{"success":true}', true],
    [200, 'text/html', '<p>0</p>', true],
    [404, 'application/json', '{"error":"unknown_app"}', false],
    [500, 'text/html', 'oops', false],
    [200, 'application/json; charset=UTF-8', 'not json', false],
  ])('send-email answered %i %s %j succeeds: %s', async (status, type, body, succeeds) => {
    answer = { status, type, body };
    const outcome = await sendEmail(endpoint.url, 'a@b.fr').then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(succeeds);
  });

  it('hands get-data text over undecoded, even when declared JSON', async () => {
    answer = { status: 200, type: 'application/json', body: 'not json' };
    await expect(getData(endpoint.url)).resolves.toBe('not json');
  });

  it('decodes malformed UTF-8 with replacement characters instead of failing', async () => {
    answer = { status: 200, type: 'text/plain', body: Buffer.from([0x61, 0xff, 0x62]) };
    await expect(getData(endpoint.url)).resolves.toBe('a\uFFFDb');
  });

  it.each(['stall', 'stall-body'] as const)(
    'gives up a send-email that stalls (%s) after its time-out, as a connection failure',
    async (stall) => {
      answer = { ...okAnswer(), stall };
      await expect(sendEmail(endpoint.url, 'a@b.fr', 200)).rejects.toMatchObject({
        kind: 'connection',
      });
      expect(exchanges).toHaveLength(1);
    },
  );

  it('fails when the server cannot be reached', async () => {
    await expect(getData('http://127.0.0.1:1/x')).rejects.toMatchObject({ kind: 'connection' });
  });
});
