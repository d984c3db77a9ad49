import { createHash, randomUUID } from 'node:crypto';
import { messageOf } from './errors.ts';
import { LimitsUnavailableError } from './limit-store.ts';
import type { LimitDecision, LimitRules, LimitScope, LimitStore } from './limit-store.ts';
import { connectRedis, withDeadline, type RedisLog } from './redis-connection.ts';

/** Every key this server writes starts with it: `korvalde:limit:client:<ip>`, `…:recipient:<sha-256>`. */
const KEY_PREFIX = 'korvalde:limit:';

/** The name of the store's connections in CLIENT LIST. */
export const CLIENT_NAME = 'korvalde-limits';

/**
 * The sliding window of `SlidingWindow`, counted in one sorted set per key: one member per event,
 * scored by its time in milliseconds. A script runs alone on the Redis server, so the expiry, the
 * count, the check and the add are one step for every instance at once: two instances can never
 * both see the last free slot. (MULTI would not do: its commands cannot depend on the count read
 * inside it.) The time is the Redis server's, so instances whose clocks disagree still share one
 * window. The key expires a window after its last event, when every event in it has expired.
 *
 * KEYS[1] the key; ARGV[1] the window in ms; ARGV[2] the limit; ARGV[3] a member naming this event.
 * Answers {1, 0} when the event is counted, {0, seconds until the oldest one expires} otherwise.
 */
const TAKE_SCRIPT = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local window = tonumber(ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - window)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then
  local oldest = tonumber(redis.call('ZRANGE', KEYS[1], 0, 0, 'WITHSCORES')[2])
  return {0, math.max(1, math.ceil((oldest + window - now) / 1000))}
end
redis.call('ZADD', KEYS[1], now, ARGV[3])
redis.call('PEXPIRE', KEYS[1], window)
return {1, 0}
`;
const TAKE_SHA1 = createHash('sha1').update(TAKE_SCRIPT).digest('hex');

export { RedisStartError, type RedisLog } from './redis-connection.ts';

function redisKey(scope: LimitScope, key: string): string {
  return `${KEY_PREFIX}${scope}:${key}`;
}

/**
 * Connects to Redis and returns the shared store; throws RedisStartError when it cannot be reached.
 * Once running, a lost connection is retried for as long as the store is open, and each `take`
 * meanwhile rejects at once with LimitsUnavailableError rather than waiting or counting nothing.
 */
export async function connectRedisLimits(
  url: string,
  rules: LimitRules,
  log: RedisLog,
): Promise<LimitStore> {
  const connection = await connectRedis(
    url,
    {
      name: CLIENT_NAME,
      lost: 'Redis unreachable: send_email is refused until it is back',
      back: 'Redis reachable again: send limits shared',
    },
    log,
  );
  const { client } = connection;

  async function runTake(key: string, rule: LimitRules[LimitScope], member: string) {
    const options = {
      keys: [key],
      arguments: [String(rule.windowMs), String(rule.limit), member],
    };
    try {
      return await client.evalSha(TAKE_SHA1, options);
    } catch (error) {
      // The first call on a server (or after its restart) loads the script.
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      return client.eval(TAKE_SCRIPT, options);
    }
  }

  return {
    kind: 'redis',
    async take(scope, key): Promise<LimitDecision> {
      const redisKeyName = redisKey(scope, key);
      const member = randomUUID();
      let reply: unknown;
      try {
        reply = await withDeadline(runTake(redisKeyName, rules[scope], member));
      } catch (error) {
        throw new LimitsUnavailableError(`Redis did not answer: ${messageOf(error)}`);
      }
      const [counted, retryAfterSeconds] = Array.isArray(reply) ? (reply as unknown[]) : [];
      if (counted === 0 && typeof retryAfterSeconds === 'number') {
        return { allowed: false, retryAfterSeconds };
      }
      if (counted !== 1) throw new LimitsUnavailableError('Redis gave an unexpected answer.');
      let released = false;
      return {
        allowed: true,
        release: async () => {
          if (released) return;
          released = true;
          try {
            await withDeadline(client.zRem(redisKeyName, member));
          } catch (error) {
            // The slot stays used until the window moves past it: the safe side of a limit.
            log.warn({ scope, reason: messageOf(error) }, 'send slot not given back');
          }
        },
      };
    },
    close: () => connection.close(),
  };
}
