import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { ENDPOINT_PATH } from '../server/endpoint';
import { DEFAULT_SETTINGS, REPO_ROOT } from '../server/settings';
import { wordpressPhp } from '../scripts/services/wordpress';
import { expect, test } from './fixtures';
import { resetSite, type TestSite } from './site';

/** The Node server relaying to the site, its readers reached through a proxy on this machine. */
async function startRelay(site: TestSite, countLimitPerClient: number): Promise<FastifyInstance> {
  const app = await buildServer({
    ...DEFAULT_SETTINGS,
    appDir: resolve(REPO_ROOT, 'dist'),
    proxyEndpoint: site.ajaxUrl,
    trustProxy: ['127.0.0.1'],
    countLimitPerClient,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

function appStarts(site: TestSite): number {
  return Number(
    wordpressPhp(
      site,
      `korvalde_install_counts(); global $wpdb;
echo (int) $wpdb->get_var("SELECT SUM(count) FROM " . korvalde_count_table() . " WHERE event = 'app_started'");`,
    ),
  );
}

/** The site counting, with no count kept, limiting batches per client and trusting these relays. */
function countingSite(site: TestSite, countLimit: number, relays: string[]): void {
  resetSite(site, { counting: true, count_limit_per_client: countLimit, trusted_relays: relays });
  wordpressPhp(
    site,
    `korvalde_install_counts(); global $wpdb; $wpdb->query('TRUNCATE TABLE ' . korvalde_count_table());`,
  );
}

/** Posts one batch as the app does, for the reader at `reader`, to the relay; the statuses. */
async function batchesFrom(relay: FastifyInstance, readers: string[]): Promise<number[]> {
  const { port } = relay.server.address() as { port: number };
  const statuses = [];
  for (const reader of readers) {
    const answer = await fetch(`http://127.0.0.1:${port}${ENDPOINT_PATH}?action=count&app=zup`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'sec-fetch-site': 'same-origin',
        'x-forwarded-for': reader,
      },
      body: JSON.stringify({ events: [{ event: 'app_started' }] }),
    });
    statuses.push(answer.status);
  }
  return statuses;
}

const A = '198.51.100.7';
const B = '203.0.113.9';

test('the relay limits each reader’s batches itself, before the site shares its limit among them', async ({
  site,
}) => {
  // The site trusts no relay: every reader behind it is one client to the site.
  countingSite(site, 1000, []);
  const relay = await startRelay(site, 1);
  try {
    expect(await batchesFrom(relay, [A, A, B])).toEqual([204, 429, 204]);
    expect(appStarts(site)).toBe(2);
  } finally {
    await relay.close();
  }
});

test.describe('past the relay, the site tells its readers apart only when it trusts the relay', () => {
  for (const [relays, statuses] of [
    [['127.0.0.1'], [204, 204]],
    [[], [204, 429]],
  ] as const) {
    test(`trusted relays ${JSON.stringify(relays)}: ${statuses.join(', ')}`, async ({ site }) => {
      countingSite(site, 1, [...relays]);
      const relay = await startRelay(site, 1000);
      try {
        expect(await batchesFrom(relay, [A, B])).toEqual(statuses);
      } finally {
        await relay.close();
      }
    });
  }
});
