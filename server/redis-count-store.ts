import { addMonths, CountsUnavailableError } from './count-store.ts';
import type { CountRow, CountStore } from './count-store.ts';
import { messageOf } from './errors.ts';
import { connectRedis, withDeadline, type RedisLog } from './redis-connection.ts';

/** One hash per day, `korvalde:count:<YYYY-MM-DD>`, whose fields are `[event, key]` in JSON. */
const KEY_PREFIX = 'korvalde:count:';

export const COUNT_CLIENT_NAME = 'korvalde-counts';

const dayKey = (day: string) => `${KEY_PREFIX}${day}`;

/**
 * The counts in Redis, where every instance given the same URL adds to the same figures: a batch
 * is one MULTI of HINCRBY (atomic, so two instances never lose each other's counts), and each
 * day's hash expires by itself once past the retention.
 */
export async function connectRedisCounts(
  url: string,
  months: number,
  log: RedisLog,
): Promise<CountStore> {
  const connection = await connectRedis(
    url,
    {
      name: COUNT_CLIENT_NAME,
      lost: 'Redis unreachable: counts are refused until it is back',
      back: 'Redis reachable again: counts kept',
    },
    log,
  );
  const { client } = connection;

  async function asked<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await withDeadline(work());
    } catch (error) {
      throw new CountsUnavailableError(`Redis did not answer: ${messageOf(error)}`);
    }
  }

  /** Every day hash, by SCAN (never KEYS, which would hold the server). */
  async function dayKeys(): Promise<string[]> {
    const found: string[] = [];
    for await (const keys of client.scanIterator({ MATCH: `${KEY_PREFIX}*`, COUNT: 500 })) {
      found.push(...keys);
    }
    return found;
  }

  return {
    kind: 'redis',
    async add(day, additions) {
      const key = dayKey(day);
      // Gone the day after the last one kept.
      const expiry = Date.parse(`${addMonths(day, months)}T00:00:00Z`) / 1000 + 86_400;
      await asked(() => {
        const batch = client.multi();
        for (const { event, key: field, count } of additions) {
          batch.hIncrBy(key, JSON.stringify([event, field]), count);
        }
        batch.expireAt(key, expiry);
        return batch.exec();
      });
    },
    async read(from, to) {
      const rows: CountRow[] = [];
      const keys = (await asked(dayKeys))
        .map((key) => key.slice(KEY_PREFIX.length))
        .filter((day) => day >= from && day <= to)
        .sort();
      for (const day of keys) {
        const fields = await asked(() => client.hGetAll(dayKey(day)));
        for (const [field, value] of Object.entries(fields)) {
          const parsed: unknown = JSON.parse(field);
          if (!Array.isArray(parsed) || parsed.length !== 2) continue;
          const [event, key] = parsed as unknown[];
          if (typeof event !== 'string' || typeof key !== 'string') continue;
          rows.push({ day, event, key, count: Number(value) });
        }
      }
      return rows.sort(
        (a, b) =>
          a.day.localeCompare(b.day) ||
          a.event.localeCompare(b.event) ||
          a.key.localeCompare(b.key),
      );
    },
    async purge(firstKept) {
      const old = (await asked(dayKeys)).filter((key) => key.slice(KEY_PREFIX.length) < firstKept);
      if (old.length > 0) await asked(() => client.del(old));
    },
    close: () => connection.close(),
  };
}
