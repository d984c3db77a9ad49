// One connection to Redis as the shared stores need it: the start refused when Redis is not there,
// then, once running, a lost connection retried for as long as the store is open, said once in
// the log when lost and once when back, and every answer waited for a bounded time.
import { createClient } from 'redis';
import { messageOf } from './errors.ts';
import { describeUrl } from './settings.ts';

/** Longest wait for one answer of Redis: a stalled server must not hold the reader's request. */
const ANSWER_DEADLINE_MS = 2000;
/** Longest pause between two reconnection attempts once running. */
const MAX_RECONNECT_DELAY_MS = 1000;

/** Redis could not be reached, or refused the connection, at start-up. */
export class RedisStartError extends Error {
  override name = 'RedisStartError';
}

export interface RedisLog {
  info(details: Record<string, unknown>, message: string): void;
  warn(details: Record<string, unknown>, message: string): void;
}

/** What the log says of one store's connection: its name for operators, and when it goes and comes back. */
export interface RedisConnectionNames {
  readonly name: string;
  readonly lost: string;
  readonly back: string;
}

/** Connects to Redis; throws RedisStartError when it cannot be reached. */
export async function connectRedis(url: string, names: RedisConnectionNames, log: RedisLog) {
  let started = false;
  let reachable = true;
  const client = createClient({
    url,
    // So that an operator can tell these connections apart.
    name: names.name,
    // Without it a command sent while disconnected waits for the connection to come back.
    disableOfflineQueue: true,
    maintNotifications: 'disabled',
    socket: {
      connectTimeout: 5000,
      // At start an unreachable server stops the start; later it is waited for, a second apart
      // at most, so that the store comes back soon after Redis does.
      reconnectStrategy: (retries) =>
        started ? Math.min(100 * 2 ** retries, MAX_RECONNECT_DELAY_MS) : false,
    },
  });
  // A client without an error listener would crash the process on its first error.
  client.on('error', (error: unknown) => {
    if (!started || !reachable) return;
    reachable = false;
    log.warn({ reason: messageOf(error) }, names.lost);
  });
  client.on('ready', () => {
    if (!started || reachable) return;
    reachable = true;
    log.info({}, names.back);
  });
  try {
    await client.connect();
  } catch (error) {
    client.destroy();
    throw new RedisStartError(`Cannot reach Redis at ${describeUrl(url)}: ${messageOf(error)}`);
  }
  started = true;
  return {
    client,
    async close() {
      started = false;
      try {
        await withDeadline(client.close());
      } catch {
        // Already closed, or stalled: destroyed below either way.
      }
      client.destroy();
    },
  };
}

/** `work`, or a rejection once Redis has taken longer than its deadline to answer. */
export async function withDeadline<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`no answer within ${ANSWER_DEADLINE_MS} ms`));
    }, ANSWER_DEADLINE_MS);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
