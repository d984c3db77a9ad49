import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { DEFAULT_SETTINGS, REPO_ROOT } from '../server/settings';
import { expect, test } from './fixtures';
import { sampleDocument } from './site';

/** The Node server in front of the WordPress site (--proxy), serving the built app. */
const proxyTest = test.extend<{ nodeServer: string }>({
  nodeServer: async ({ site }, use) => {
    const app: FastifyInstance = await buildServer({
      ...DEFAULT_SETTINGS,
      appDir: resolve(REPO_ROOT, 'dist'),
      proxyEndpoint: site.ajaxUrl,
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
