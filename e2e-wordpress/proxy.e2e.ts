import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { DEFAULT_SETTINGS, REPO_ROOT } from '../server/settings';
import { phpString, wordpressPhp } from '../scripts/services/wordpress';
import { expect, test } from './fixtures';
import { resetSite, sampleDocument } from './site';

/** The Node server in front of the WordPress site (--proxy), serving the built app. */
const proxyTest = test.extend<{ nodeServer: string }>({
  nodeServer: async ({ site }, use) => {
    const app: FastifyInstance = await buildServer({
      ...DEFAULT_SETTINGS,
      appDir: resolve(REPO_ROOT, 'dist'),
      proxyEndpoint: site.ajaxUrl,
      // The readers of these tests reach it through a proxy of their own on this machine.
      trustProxy: ['127.0.0.1'],
      port: 0,
      host: '127.0.0.1',
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await use(address);
    await app.close();
  },
});

proxyTest(
  'the Node server forwards both actions to the plugin',
  async ({ site, nodeServer, request, mails }) => {
    const endpoint = `${nodeServer}/kivo-app/wp-admin/admin-ajax.php`;
    const content = await request.get(`${endpoint}?action=get_data&app=zup`);
    expect(content.status()).toBe(200);
    expect((await content.body()).equals(sampleDocument(site))).toBe(true);

    const sent = await request.post(
      `${endpoint}?action=send_email&email=lecteur%2Bproxy%40korvalde.test&app=zup`,
      { headers: { 'content-type': 'application/json' }, data: '' },
    );
    expect([sent.status(), await sent.text()]).toEqual([200, '{"success":true}']);
    expect((await mails()).map((m) => m.recipients)).toEqual([['lecteur+proxy@korvalde.test']]);

    const unknown = await request.get(`${endpoint}?action=get_data&app=autre`);
    expect([unknown.status(), ((await unknown.json()) as { error: string }).error]).toEqual([
      404,
      'unknown_app',
    ]);
  },
);

proxyTest(
  "a send another site's page can make is refused before it reaches the site; the app's goes through",
  async ({ site, nodeServer, request, mails }) => {
    resetSite(site, { limit_per_client: 1, limit_per_recipient: 1 });
    const send = `${nodeServer}/kivo-app/wp-admin/admin-ajax.php?action=send_email&email=lecteur%40korvalde.test&app=zup`;
    const form = await request.post(send, {
      headers: { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' },
      form: { email: 'lecteur@korvalde.test' },
    });
    expect(form.status()).toBe(415);
    const marked = await request.post(send, {
      headers: { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
      data: '',
    });
    expect([marked.status(), ((await marked.json()) as { error: string }).error]).toEqual([
      403,
      'cross_origin',
    ]);
    expect(await mails()).toEqual([]);
    const app = await request.post(send, {
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'sec-fetch-site': 'same-origin',
      },
      data: '',
    });
    expect([app.status(), await app.text()]).toEqual([200, '{"success":true}']);
    expect((await mails()).map((m) => m.recipients)).toEqual([['lecteur@korvalde.test']]);
  },
);

proxyTest.describe('the site counts each reader behind the Node server', () => {
  for (const [relays, statuses] of [
    [['127.0.0.1'], [200, 200]],
    [[], [200, 429]],
  ] as const) {
    proxyTest(
      `with trusted relays ${JSON.stringify(relays)}: ${statuses.join(', ')}`,
      async ({ site, nodeServer, request }) => {
        resetSite(site, { limit_per_client: 1, trusted_relays: [...relays] });
        const endpoint = `${nodeServer}/kivo-app/wp-admin/admin-ajax.php`;
        const answers = [];
        for (const [index, reader] of ['198.51.100.7', '203.0.113.9'].entries()) {
          const sent = await request.post(
            `${endpoint}?action=send_email&email=lecteur${index}%40korvalde.test&app=zup`,
            {
              headers: { 'content-type': 'application/json', 'x-forwarded-for': reader },
              data: '',
            },
          );
          answers.push(sent.status());
        }
        expect(answers).toEqual(statuses);
      },
    );
  }
});

proxyTest('trusted relays are IP addresses, typed with commas or spaces', ({ site }) => {
  const check = (typed: string) =>
    wordpressPhp(
      site,
      `$c = korvalde_check_settings(array_merge(korvalde_settings(), ['trusted_relays' => ${phpString(typed)}]));
echo is_wp_error($c) ? 'refused' : json_encode($c['trusted_relays']);`,
    );
  expect(check('10.0.0.5, 10.0.0.6 ::1')).toBe('["10.0.0.5","10.0.0.6","::1"]');
  expect(check('')).toBe('[]');
  expect(check('10.0.0.5, relais.example.org')).toBe('refused');
  expect(check('10.0.0.0/8')).toBe('refused');
});
