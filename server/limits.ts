// The send limits as the server's `limits`: shared through Redis when a URL is set, else this
// process's own. Registered before anything else, so that a Redis that cannot be reached stops
// the start.
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { limitRules, MemoryLimitStore } from './limit-store.ts';
import type { LimitStore } from './limit-store.ts';
import { connectRedisLimits } from './redis-limit-store.ts';
import type { ServerSettings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    limits: LimitStore;
  }
}

const limitsPlugin: FastifyPluginAsync<{ settings: ServerSettings }> = async (
  app,
  { settings },
) => {
  const rules = limitRules(settings);
  const store =
    settings.redisUrl === undefined
      ? new MemoryLimitStore(rules)
      : await connectRedisLimits(settings.redisUrl, rules, {
          info: (details, message) => app.log.info(details, message),
          warn: (details, message) => app.log.warn(details, message),
        });
  app.decorate('limits', store);
  app.addHook('onClose', () => store.close());
};

export const limits = fp(limitsPlugin, { name: 'korvalde-limits', fastify: '5.x' });
