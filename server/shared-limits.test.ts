// The send limits of several server instances, shared through a real redis-server (started here,
// on a free port, by scripts/services/redis.ts), and kept apart without it.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient } from 'redis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestContext } from 'vitest';
import { RedisUnavailableError, startRedis } from '../scripts/services/redis.ts';
import type { RedisService } from '../scripts/services/redis.ts';
import { MemoryLimitStore } from './limit-store.ts';
import type { LimitRules, LimitStore } from './limit-store.ts';
import type { Mailer } from './mail.ts';
import { CLIENT_NAME, connectRedisLimits } from './redis-limit-store.ts';
import type { ServerSettings } from './settings.ts';
import {
  eventually,
  listFiles,
  removeTempDirs,
  startServer,
  stopServers,
  testSettings,
} from '../test-kit/server.ts';
import type { RunningServer } from '../test-kit/server.ts';

let redis: RedisService | undefined;
let whyNoRedis = '';

beforeAll(async () => {
  try {
    // On a machine without it, the first run installs Debian's redis-server.
    redis = await startRedis();
  } catch (error) {
    if (!(error instanceof RedisUnavailableError)) throw error;
    whyNoRedis = `no redis-server to test with: ${error.message}`;
    console.warn(`Skipping the tests of the shared send limits: ${whyNoRedis}`);
  }
}, 300_000);

afterAll(async () => {
  await redis?.stop();
});

const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  await stopServers();
  await Promise.all(closers.splice(0).map((close) => close()));
  await removeTempDirs();
  if (redis !== undefined) await inRedis((client) => client.flushAll());
});

/** Skips the test, saying why, when there is no Redis to run it against. */
function needRedis(context: TestContext): void {
  if (redis === undefined) context.skip(whyNoRedis);
}

/** The running Redis; only called by tests that `needRedis`. */
function running(): RedisService {
  if (redis === undefined) throw new Error(whyNoRedis);
  return redis;
}

const redisClient = (url: string) => createClient({ url });
type Client = ReturnType<typeof redisClient>;

/** Runs `work` with a connection of its own to the test's Redis. */
async function inRedis<T>(work: (client: Client) => Promise<T>): Promise<T> {
  const client = redisClient(running().url);
  client.on('error', () => undefined);
  await client.connect();
  try {
    return await work(client);
  } finally {
    client.destroy();
  }
}

const sendQuery = (email: string) => `action=send_email&email=${encodeURIComponent(email)}&app=zup`;
const send = (server: RunningServer, email: string) => server.call(sendQuery(email), 'POST');

async function errorOf(response: Response): Promise<string> {
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return String(((await response.json()) as { error?: unknown }).error);
}

async function outboxCount(...all: ServerSettings[]): Promise<number> {
  const counts = await Promise.all(all.map(async (s) => (await listFiles(s.outboxDir)).length));
  return counts.reduce((a, b) => a + b, 0);
}

/** Two instances on their own outboxes, with the same limits and the same Redis (if any). */
async function twoInstances(overrides: Partial<ServerSettings>, mailer?: Mailer) {
  const settings = [await testSettings(overrides), await testSettings(overrides)] as const;
  const servers = [
    await startServer(settings[0], mailer === undefined ? {} : { mailer }),
    await startServer(settings[1]),
  ] as const;
  return { settings, servers };
}

/** A stand-in for the real endpoint that answers every request with success. */
async function upstream() {
  const seen: string[] = [];
  const server = createServer((request, response) => {
    seen.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
    response.end('{"success":true}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  return { endpoint: `http://127.0.0.1:${port}/kivo-app/wp-admin/admin-ajax.php`, seen };
}

const sameRecipient = ['Ana@korvalde.fr', 'ana@korvalde.fr', 'ANA@KORVALDE.FR', 'ana@Korvalde.fr'];
const LIMIT_CASES = [
  ['per-client', { limitPerClient: 2 }, (i: number) => `lecteur${i}@korvalde.fr`],
  ['per-recipient', { limitPerRecipient: 2 }, (i: number) => sameRecipient[i % 4] ?? ''],
] as const;

describe.each(['memory', 'Redis'] as const)('the %s limit store', (kind) => {
  beforeEach((context) => {
    if (kind === 'Redis') needRedis(context);
  });

  const rules: LimitRules = {
    client: { limit: 2, windowMs: 60_000 },
    recipient: { limit: 1, windowMs: 60_000 },
    count: { limit: 1, windowMs: 60_000 },
  };
  async function open(): Promise<LimitStore> {
    const log = { info: () => undefined, warn: () => undefined };
    const store =
      kind === 'memory'
        ? new MemoryLimitStore(rules)
        : await connectRedisLimits(running().url, rules, log);
    closers.push(() => store.close());
    return store;
  }

  it('allows the limit per window, then tells when the oldest event leaves it', async () => {
    const store = await open();
    expect((await store.take('client', 'k')).allowed).toBe(true);
    expect((await store.take('client', 'k')).allowed).toBe(true);
    const refused = await store.take('client', 'k');
    expect(refused.allowed).toBe(false);
    const retryAfter = refused.allowed ? 0 : refused.retryAfterSeconds;
    expect(retryAfter).toBeGreaterThanOrEqual(59);
    expect(retryAfter).toBeLessThanOrEqual(60);
  });

  it('keeps keys and scopes apart', async () => {
    const store = await open();
    expect((await store.take('recipient', 'k')).allowed).toBe(true);
    expect((await store.take('recipient', 'k')).allowed).toBe(false);
    expect((await store.take('recipient', 'other')).allowed).toBe(true);
    expect((await store.take('client', 'k')).allowed).toBe(true);
  });

  it('gives a released slot back, once', async () => {
    const store = await open();
    const first = await store.take('recipient', 'k');
    expect(first.allowed).toBe(true);
    if (first.allowed) {
      await first.release();
      await first.release();
    }
    expect((await store.take('recipient', 'k')).allowed).toBe(true);
    expect((await store.take('recipient', 'k')).allowed).toBe(false);
  });
});

describe('two instances without Redis', () => {
  it.each(LIMIT_CASES)('each keep their own %s limit', async (_name, limits, address) => {
    const { settings, servers } = await twoInstances({ ...limits, limitWindowSeconds: 600 });
    const [a, b] = servers;
    for (let i = 0; i < 4; i++) {
      expect((await send(i % 2 === 0 ? a : b, address(i))).status).toBe(200);
    }
    expect((await send(a, address(4))).status).toBe(429);
    expect(await outboxCount(...settings)).toBe(4);
  });
});

describe('two instances sharing one Redis', () => {
  beforeEach(needRedis);

  it.each(LIMIT_CASES)(
    'share the %s limit: the second refuses with Retry-After once the first used it',
    async (_name, limits, address) => {
      const { settings, servers } = await twoInstances({
        ...limits,
        limitWindowSeconds: 600,
        redisUrl: running().url,
      });
      const [a, b] = servers;
      expect((await send(a, address(0))).status).toBe(200);
      expect((await send(a, address(1))).status).toBe(200);
      const refused = await send(b, address(2));
      expect(refused.status).toBe(429);
      expect(await errorOf(refused)).toBe('rate_limited');
      const retryAfter = Number(refused.headers.get('retry-after'));
      expect(retryAfter).toBeGreaterThan(500);
      expect(retryAfter).toBeLessThanOrEqual(600);
      expect((await send(a, address(3))).status).toBe(429);
      expect(await outboxCount(...settings)).toBe(2);
      // Reading the content is never limited.
      expect((await b.call('action=get_data&app=zup')).status).toBe(200);
    },
  );

  it.each(LIMIT_CASES)(
    'never let 20 sends at once past the %s limit of 3',
    async (_name, limits, address) => {
      const three = Object.fromEntries(Object.keys(limits).map((name) => [name, 3]));
      const { settings, servers } = await twoInstances({
        ...three,
        limitWindowSeconds: 600,
        redisUrl: running().url,
      });
      const statuses = await Promise.all(
        Array.from(
          { length: 20 },
          async (_, i) => (await send(i % 2 === 0 ? servers[0] : servers[1], address(i))).status,
        ),
      );
      expect(statuses.filter((status) => status === 200)).toHaveLength(3);
      expect(statuses.filter((status) => status === 429)).toHaveLength(17);
      expect(await outboxCount(...settings)).toBe(3);
    },
  );

  it('share the count of forwarded sends in --proxy mode', async () => {
    const remote = await upstream();
    const { servers } = await twoInstances({
      proxyEndpoint: remote.endpoint,
      limitPerClient: 1,
      limitWindowSeconds: 600,
      redisUrl: running().url,
    });
    const [a, b] = servers;
    expect((await send(a, 'a@korvalde.fr')).status).toBe(200);
    // A send hidden behind a stray "%" counts as well.
    const hidden = await b.call(`${sendQuery('b@korvalde.fr')}&pad=%zz`, 'POST');
    expect(hidden.status).toBe(429);
    expect(Number(hidden.headers.get('retry-after'))).toBeGreaterThan(500);
    expect((await b.call('action=get_data&app=zup')).status).toBe(200);
    expect(remote.seen.map((url) => url.split('?')[1])).toEqual([
      sendQuery('a@korvalde.fr'),
      'action=get_data&app=zup',
    ]);
  });

  it("give the recipient's allowance back when a send failed on either instance", async () => {
    let failures = 1;
    const mailer: Mailer = {
      kind: 'smtp',
      sendKeyPoints: async () => {
        await Promise.resolve();
        if (failures-- > 0) throw new Error('451 try again later');
      },
      close: () => undefined,
    };
    const { servers } = await twoInstances(
      { limitPerRecipient: 1, limitWindowSeconds: 600, redisUrl: running().url },
      mailer,
    );
    const [a, b] = servers;
    expect((await send(a, 'ana@korvalde.fr')).status).toBe(502);
    expect((await send(b, 'ana@korvalde.fr')).status).toBe(200);
    expect((await send(a, 'ana@korvalde.fr')).status).toBe(429);
  });

  it('free the allowance once the window has passed', async () => {
    const { servers } = await twoInstances({
      limitPerRecipient: 1,
      limitWindowSeconds: 2,
      redisUrl: running().url,
    });
    const [a, b] = servers;
    expect((await send(a, 'ana@korvalde.fr')).status).toBe(200);
    const refused = await send(b, 'ana@korvalde.fr');
    expect(refused.status).toBe(429);
    expect(['1', '2']).toContain(refused.headers.get('retry-after'));
    expect(await eventually(async () => (await send(b, 'ana@korvalde.fr')).status === 200)).toBe(
      true,
    );
    expect((await send(a, 'ana@korvalde.fr')).status).toBe(429);
  });

  it('keep namespaced keys that expire with the window, and no address in the clear', async () => {
    const address = 'Secret.Person+tag@Example.org';
    const server = await startServer(
      await testSettings({ limitWindowSeconds: 600, redisUrl: running().url }),
    );
    expect((await send(server, address)).status).toBe(200);
    const hash = createHash('sha256').update(address.toLowerCase()).digest('hex');
    const content = await inRedis(async (client) => {
      const keys = (await client.keys('*')).sort();
      return Promise.all(
        keys.map(async (key) => ({
          key,
          ttl: await client.pTTL(key),
          members: await client.zRange(key, 0, -1),
        })),
      );
    });
    expect(content.map(({ key }) => key)).toEqual([
      'korvalde:limit:client:127.0.0.1',
      `korvalde:limit:recipient:${hash}`,
    ]);
    for (const { ttl, members } of content) {
      expect(ttl).toBeGreaterThan(0);
      expect(ttl).toBeLessThanOrEqual(600_000);
      expect(members).toHaveLength(1);
    }
    expect(JSON.stringify(content)).not.toMatch(/secret|person|example/i);
  });

  it('close their connection when they stop', async () => {
    const connections = (count: number) => async () =>
      (await inRedis((client) => client.clientList())).filter(
        (connection) => connection.name === CLIENT_NAME,
      ).length === count;
    await twoInstances({ redisUrl: running().url });
    expect(await eventually(connections(2))).toBe(true);
    await stopServers();
    expect(await eventually(connections(0))).toBe(true);
  });
});

describe('a server whose Redis goes away', () => {
  beforeEach(needRedis);

  it('answers send_email with 503 limits_unavailable, keeps serving get_data, and recovers', async () => {
    const redisUrl = running().url;
    const remote = await upstream();
    const local = await startServer(await testSettings({ redisUrl }));
    const proxy = await startServer(
      await testSettings({ redisUrl, proxyEndpoint: remote.endpoint }),
    );
    expect((await send(local, 'ana@korvalde.fr')).status).toBe(200);

    const { port } = running();
    await running().stop();
    redis = undefined;
    for (const server of [local, proxy]) {
      const refused = await send(server, 'ana@korvalde.fr');
      expect(refused.status).toBe(503);
      expect(await errorOf(refused)).toBe('limits_unavailable');
      expect(refused.headers.get('cache-control')).toBe('no-store');
      expect((await server.call('action=get_data&app=zup')).status).toBe(200);
    }
    expect(remote.seen.map((url) => url.split('?')[1])).toEqual(['action=get_data&app=zup']);
    expect(local.logs()).toContain('Redis unreachable');
    expect(local.logs()).not.toContain('ana@korvalde');

    redis = await startRedis({ port });
    for (const server of [local, proxy]) {
      const sent = async () => (await send(server, 'bob@korvalde.fr')).status === 200;
      expect(await eventually(sent, 10_000)).toBe(true);
    }
    expect(local.logs()).toContain('Redis reachable again');
  }, 30_000);

  it('answers 503 rather than wait for a Redis that stopped answering', async () => {
    const server = await startServer(await testSettings({ redisUrl: running().url }));
    expect((await send(server, 'ana@korvalde.fr')).status).toBe(200);
    const { pid } = running();
    process.kill(pid, 'SIGSTOP');
    try {
      const stalled = await send(server, 'bob@korvalde.fr');
      expect(stalled.status).toBe(503);
      expect(await errorOf(stalled)).toBe('limits_unavailable');
      expect((await server.call('action=get_data&app=zup')).status).toBe(200);
    } finally {
      process.kill(pid, 'SIGCONT');
    }
    const sent = async () => (await send(server, 'carla@korvalde.fr')).status === 200;
    expect(await eventually(sent)).toBe(true);
  }, 30_000);
});
