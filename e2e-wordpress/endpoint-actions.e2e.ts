/*
 * Sends the same HTTP requests to a Node server and to the WordPress plugin, and requires the same
 * answer from both. A table of requests becomes one test per row. For each test a fixture starts a
 * Node server on files of its own, and the site is reset with matching settings. Both answers are
 * cut down to the same three fields and compared with each other. No expected status is written
 * down, so a pass shows that the two agree, not which answer is right.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { ENDPOINT_PATH } from '../server/endpoint';
import { DEFAULT_SETTINGS, REPO_ROOT } from '../server/settings';
import { expect, test } from './fixtures';
import { resetSite } from './site';

/** The Node server answering from the sample content, counting, its limits out of the way. */
const bothTest = test.extend<{ nodeEndpoint: string }>({
  // Runs anew for each test that asks for it, so counts never carry over from one row to the next.
  // What follows `use` is the teardown. Playwright insists on a destructuring pattern as first
  // argument, even an empty one.
  nodeEndpoint: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'korvalde-actions-'));
    const app: FastifyInstance = await buildServer({
      ...DEFAULT_SETTINGS,
      contentDir: resolve(REPO_ROOT, 'server/content'),
      outboxDir: join(dir, 'outbox'),
      stats: true,
      statsFile: join(dir, 'counts.sqlite'),
      limitPerClient: 1000,
      countLimitPerClient: 1000,
    });
    // Port 0 takes any free port, so parallel workers do not collide; `listen` returns the address
    // with the port really taken.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await use(`${address}${ENDPOINT_PATH}`);
    // The server stops before its directory is removed, as its outbox and counts file are in
    // there.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

const JSON_TYPE = { 'content-type': 'application/json' };
const GOOD_BATCH = JSON.stringify({ events: [{ event: 'app_started' }] });

/**
 * `query` is a string already encoded and is sent as written, which lets a row repeat `app` or
 * keep `%40`.
 */
interface Asked {
  method: string;
  query: string;
  headers?: Record<string, string>;
  /**
   * Left out for GET and HEAD, since `fetch` throws when either has a body.
   */
  body?: string;
}

/** Requests no e-mail leaves for: each action with a method, a field or a mark it refuses. */
const REQUESTS: [string, Asked][] = [
  ['get_data', { method: 'GET', query: 'action=get_data&app=zup' }],
  ['get_data by HEAD', { method: 'HEAD', query: 'action=get_data&app=zup' }],
  ['get_data by PUT', { method: 'PUT', query: 'action=get_data&app=zup' }],
  ['get_data without app', { method: 'GET', query: 'action=get_data' }],
  ['get_data of another app', { method: 'GET', query: 'action=get_data&app=autre' }],
  ['get_data with app twice', { method: 'GET', query: 'action=get_data&app=zup&app=zup' }],
  ['a query too long', { method: 'GET', query: `action=get_data&app=zup&pad=${'x'.repeat(5000)}` }],
  ['send_email by GET', { method: 'GET', query: 'action=send_email&app=zup&email=a%40b.fr' }],
  ['send_email by DELETE', { method: 'DELETE', query: 'action=send_email&app=zup&email=a%40b.fr' }],
  [
    'send_email as a form',
    {
      method: 'POST',
      query: 'action=send_email&app=zup&email=a%40b.fr',
      headers: { 'content-type': 'text/plain' },
      body: 'x',
    },
  ],
  [
    'send_email from another site',
    {
      method: 'POST',
      query: 'action=send_email&app=zup&email=a%40b.fr',
      headers: { ...JSON_TYPE, 'sec-fetch-site': 'cross-site' },
    },
  ],
  [
    'send_email without email',
    { method: 'POST', query: 'action=send_email&app=zup', headers: JSON_TYPE },
  ],
  [
    'send_email without app',
    { method: 'POST', query: 'action=send_email&email=a%40b.fr', headers: JSON_TYPE },
  ],
  [
    'send_email to no address',
    {
      method: 'POST',
      query: 'action=send_email&app=zup&email=pas-une-adresse',
      headers: JSON_TYPE,
    },
  ],
  ['count by GET', { method: 'GET', query: 'action=count&app=zup' }],
  ['count by PATCH', { method: 'PATCH', query: 'action=count&app=zup' }],
  [
    'count as a form',
    {
      method: 'POST',
      query: 'action=count&app=zup',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'events=1',
    },
  ],
  [
    'count from another site',
    {
      method: 'POST',
      query: 'action=count&app=zup',
      headers: { ...JSON_TYPE, 'sec-fetch-site': 'same-site' },
      body: GOOD_BATCH,
    },
  ],
  [
    'count without app',
    { method: 'POST', query: 'action=count', headers: JSON_TYPE, body: GOOD_BATCH },
  ],
  [
    'count of another app',
    { method: 'POST', query: 'action=count&app=autre', headers: JSON_TYPE, body: GOOD_BATCH },
  ],
  [
    'count of an unknown event',
    {
      method: 'POST',
      query: 'action=count&app=zup',
      headers: JSON_TYPE,
      body: JSON.stringify({ events: [{ event: 'page_viewed' }] }),
    },
  ],
  [
    'count of a section',
    {
      method: 'POST',
      query: 'action=count&app=zup',
      headers: JSON_TYPE,
      body: JSON.stringify({ events: [{ event: 'section_opened', key: 'videos' }] }),
    },
  ],
  [
    'count of no section',
    {
      method: 'POST',
      query: 'action=count&app=zup',
      headers: JSON_TYPE,
      body: JSON.stringify({ events: [{ event: 'section_opened', key: 'accueil' }] }),
    },
  ],
  [
    'count of too many events',
    {
      method: 'POST',
      query: 'action=count&app=zup',
      headers: JSON_TYPE,
      body: JSON.stringify({
        events: Array.from({ length: 101 }, () => ({ event: 'app_started' })),
      }),
    },
  ],
  [
    'count',
    { method: 'POST', query: 'action=count&app=zup', headers: JSON_TYPE, body: GOOD_BATCH },
  ],
];

/** What both endpoints must agree on: the status, the error's code and the methods allowed. */
async function answerOf(endpoint: string, asked: Asked) {
  // Node's `fetch` lets a caller set `sec-fetch-site`, which a browser would not, so the
  // cross-site rows can be played from here.
  const answer = await fetch(`${endpoint}?${asked.query}`, {
    method: asked.method,
    headers: asked.headers ?? {},
    ...(asked.body === undefined ? {} : { body: asked.body }),
  });
  const text = await answer.text();
  // Only a status of 400 or more is parsed: a 400 with `{"error":"x"}` gives `x`, with `{}` an
  // empty string. An error whose body is not JSON, or is empty as after HEAD, throws and fails the
  // test.
  const error = answer.status >= 400 ? ((JSON.parse(text) as { error?: string }).error ?? '') : '';
  // `allow` is null without the header, and is otherwise compared as text, so the order of the
  // methods counts too.
  return { status: answer.status, error, allow: answer.headers.get('allow') };
}

bothTest.describe('the Node server and the plugin answer each action alike', () => {
  for (const [name, asked] of REQUESTS) {
    // The row's name is the test's title, so it must be unique in the table.
    bothTest(name, async ({ site, nodeEndpoint }) => {
      // The `site` fixture has already reset the site; this second reset turns counting on and
      // sets both limits to 1000, as `nodeEndpoint` does. Change the two together, or the answers
      // may differ through settings alone.
      resetSite(site, { counting: true, limit_per_client: 1000, count_limit_per_client: 1000 });
      const [node, plugin] = [
        await answerOf(nodeEndpoint, asked),
        await answerOf(site.ajaxUrl, asked),
      ];
      expect(plugin).toEqual(node);
    });
  }
});
