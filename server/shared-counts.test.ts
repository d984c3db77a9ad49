// Readers' counts of several server instances added up in a real redis-server (started here by
// scripts/services/redis.ts), and the days past the retention deleted there.
import { createClient } from 'redis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestContext } from 'vitest';
import { RedisUnavailableError, startRedis } from '../scripts/services/redis.ts';
import type { RedisService } from '../scripts/services/redis.ts';
import { addMonths, dayOf } from './count-store.ts';
import { countSettings, countsOf, postBatch, VIDEO_ID } from '../test-kit/counts.ts';
import { connectRedisCounts } from './redis-count-store.ts';
import { removeTempDirs, startServer, stopServers } from '../test-kit/server.ts';

let redis: RedisService | undefined;
let whyNoRedis = '';

beforeAll(async () => {
  try {
    redis = await startRedis();
  } catch (error) {
    if (!(error instanceof RedisUnavailableError)) throw error;
    whyNoRedis = `no redis-server to test with: ${error.message}`;
    console.warn(`Skipping the tests of the shared counts: ${whyNoRedis}`);
  }
}, 300_000);

afterAll(async () => {
  await redis?.stop();
});

function running(): RedisService {
  if (redis === undefined) throw new Error(whyNoRedis);
  return redis;
}

beforeEach((context: TestContext) => {
  if (redis === undefined) context.skip(whyNoRedis);
});

afterEach(async () => {
  await stopServers();
  await removeTempDirs();
  if (redis === undefined) return;
  const client = createClient({ url: redis.url });
  await client.connect();
  await client.flushAll();
  client.destroy();
});

const silent = { info: () => undefined, warn: () => undefined };

describe('counts shared through Redis', () => {
  it('adds up exactly what 64 clients sent at once to two instances', async () => {
    const settings = await countSettings({ redisUrl: running().url });
    const first = await startServer(settings);
    const second = await startServer(settings);
    const servers = [first, second];
    const answers = await Promise.all(
      Array.from({ length: 64 }, (_, i) =>
        postBatch(i % 2 === 0 ? first : second, {
          events: [{ event: 'app_started' }, { event: 'video_started', key: VIDEO_ID }],
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(64).fill(204));
    for (const server of servers) {
      expect(await countsOf(server)).toEqual([
        { event: 'app_started', key: '', count: 64 },
        { event: 'video_started', key: VIDEO_ID, count: 64 },
      ]);
    }
  });

  it('stores nothing of a refused batch', async () => {
    const server = await startServer(await countSettings({ redisUrl: running().url }));
    const answer = await postBatch(server, {
      events: [{ event: 'app_started' }, { event: 'video_started', key: 'nope' }],
    });
    expect(answer.status).toBe(400);
    expect(await countsOf(server)).toEqual([]);
  });

  it('deletes the days past the retention, and lets each day expire by itself', async () => {
    const store = await connectRedisCounts(running().url, 2, silent);
    const today = dayOf(new Date());
    const one = [{ event: 'app_started', key: '', count: 1 }];
    for (const day of [addMonths(today, -3), addMonths(today, -2), today]) {
      await store.add(day, one);
    }
    await store.purge(addMonths(today, -2));
    const days = (await store.read('0000-01-01', '9999-12-31')).map((row) => row.day);
    expect(days).toEqual([addMonths(today, -2), today]);

    const client = createClient({ url: running().url });
    await client.connect();
    const expiresAt = await client.expireTime(`korvalde:count:${today}`);
    client.destroy();
    await store.close();
    const lastKept = Date.parse(`${addMonths(today, 2)}T00:00:00Z`) / 1000;
    expect(expiresAt).toBe(lastKept + 86_400);
  });

  it('answers 503 and counts nothing while Redis is away, then counts again', async () => {
    const server = await startServer(await countSettings({ redisUrl: running().url }));
    const { pid } = running();
    process.kill(pid, 'SIGSTOP');
    try {
      const answer = await postBatch(server, { events: [{ event: 'app_started' }] });
      expect(answer.status).toBe(503);
    } finally {
      process.kill(pid, 'SIGCONT');
    }
    const again = await postBatch(server, { events: [{ event: 'app_started' }] });
    expect(again.status).toBe(204);
    expect(await countsOf(server)).toEqual([{ event: 'app_started', key: '', count: 1 }]);
  }, 20_000);
});
