// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConfigValues } from '../constants/settings';
import { requestContent, requestSendEmail } from './requests';
import { _initHttpClient, resetHttpClientForTests } from './ws';

interface Exchange {
  method: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let endpoint: string;
const exchanges: Exchange[] = [];
interface Answer {
  /** 'stall' answers nothing; 'stall-body' sends the head and part of the body, then waits. */
  stall?: 'stall' | 'stall-body';
  status: number;
  type: string;
  body: string | Buffer;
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

beforeAll(async () => {
  server = createServer((request, response) => {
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
      response.writeHead(answer.status, { 'content-type': answer.type });
      response.end(answer.status === 204 ? undefined : answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/kivo-app/wp-admin/admin-ajax.php`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

beforeEach(() => {
  exchanges.length = 0;
  answer = okAnswer();
  resetHttpClientForTests();
});

const config = (url: string): ConfigValues => ({ url, app: 'zup', splashTitle: 'KORVALDE' });
const getData = (url: string) => requestContent(_initHttpClient(url), config(url));
const sendEmail = (url: string, email: string, timeoutMs?: number) =>
  requestSendEmail(_initHttpClient(url), config(url), email, timeoutMs);

describe('the two requests on the wire', () => {
  it('sends get-data as GET with action then app, the JSON content type and no body', async () => {
    const text = await getData(endpoint);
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
      await sendEmail(endpoint, email);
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

  it('still makes exactly one exchange with the same headers after many set-ups', async () => {
    for (let i = 0; i < 5; i++) _initHttpClient(endpoint);
    expect(_initHttpClient(endpoint).httpClient.interceptors).toHaveLength(1);
    await getData(endpoint);
    await sendEmail(endpoint, 'a@b.fr');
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
    const outcome = await sendEmail(endpoint, 'a@b.fr').then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(succeeds);
  });

  it('hands get-data text over undecoded, even when declared JSON', async () => {
    answer = { status: 200, type: 'application/json', body: 'not json' };
    await expect(getData(endpoint)).resolves.toBe('not json');
  });

  it('decodes malformed UTF-8 with replacement characters instead of failing', async () => {
    answer = { status: 200, type: 'text/plain', body: Buffer.from([0x61, 0xff, 0x62]) };
    await expect(getData(endpoint)).resolves.toBe('a\uFFFDb');
  });

  it.each(['stall', 'stall-body'] as const)(
    'gives up a send-email that stalls (%s) after its time-out, as a connection failure',
    async (stall) => {
      answer = { ...okAnswer(), stall };
      await expect(sendEmail(endpoint, 'a@b.fr', 200)).rejects.toMatchObject({
        kind: 'connection',
      });
      expect(exchanges).toHaveLength(1);
    },
  );

  it('fails when the server cannot be reached', async () => {
    await expect(getData('http://127.0.0.1:1/x')).rejects.toMatchObject({ kind: 'connection' });
  });
});
