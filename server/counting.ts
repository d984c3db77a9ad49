// Readers' daily counts as the server's `counts` (undefined without --stats): in Redis when a URL
// is set, so that instances add up, else in the embedded database file. Days past the retention
// are deleted at start and then every few hours.
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { dayOf, firstKeptDay, openSqliteCounts } from './count-store.ts';
import type { CountAdditions, CountStore } from './count-store.ts';
import { messageOf } from './errors.ts';
import { connectRedisCounts } from './redis-count-store.ts';
import type { ServerSettings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    counts: Counts | undefined;
  }
}

const PURGE_EVERY_MS = 6 * 3600 * 1000;

/** The store, counted on today's day. */
export interface Counts {
  readonly store: CountStore;
  /** Adds to today's counts; rejects when the store cannot be written. */
  add(additions: CountAdditions): Promise<void>;
}

/** Opens the store the settings name (the caller closes it). */
export async function openCountStore(
  settings: ServerSettings,
  log: {
    info(details: Record<string, unknown>, message: string): void;
    warn(details: Record<string, unknown>, message: string): void;
  },
): Promise<CountStore> {
  return settings.redisUrl === undefined
    ? openSqliteCounts(settings.statsFile)
    : connectRedisCounts(settings.redisUrl, settings.statsMonths, log);
}

const countingPlugin: FastifyPluginAsync<{ settings: ServerSettings; now?: () => Date }> = async (
  app,
  { settings, now = () => new Date() },
) => {
  if (!settings.stats) {
    app.decorate('counts', undefined);
    return;
  }
  const store = await openCountStore(settings, {
    info: (details, message) => app.log.info(details, message),
    warn: (details, message) => app.log.warn(details, message),
  });
  const purge = () =>
    store.purge(firstKeptDay(dayOf(now()), settings.statsMonths)).catch((error: unknown) => {
      app.log.warn({ reason: messageOf(error) }, 'old counts not purged');
    });
  await purge();
  const timer = setInterval(() => void purge(), PURGE_EVERY_MS);
  timer.unref();
  app.decorate('counts', {
    store,
    add: (additions) => store.add(dayOf(now()), additions),
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await store.close();
  });
};

export const counting = fp(countingPlugin, { name: 'korvalde-counting', fastify: '5.x' });
