import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { TooManyRequestsError } from '../errors.js';

export type RateLimitStoreKind = 'memory' | 'database' | 'redis';

export interface RateLimitOptions {
  store: RateLimitStoreKind;
  db: Db;
  redisUrl?: string | null;
  /** Every route's `max` is multiplied by this (default 1). */
  multiplier?: number;
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Rate-limit counters in the database, so that several processes (or machines on one PostgreSQL)
 * share one count per key. One upsert per hit; a window that has ended starts afresh.
 */
export function databaseStore(db: Db, prefix = 'rl:') {
  let hitsSinceSweep = 0;
  const sweep = async (now: number) => {
    await db.deleteFrom('rate_limit').where('reset_at', '<', now).execute();
  };
  class DatabaseStore {
    constructor(_options?: unknown) {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = Date.now();
      const bucket = prefix + key;
      db.insertInto('rate_limit')
        .values({ bucket, hits: 1, reset_at: now + timeWindow })
        .onConflict((oc) =>
          oc.column('bucket').doUpdateSet({
            hits: sql<number>`case when rate_limit.reset_at <= ${now} then 1 else rate_limit.hits + 1 end`,
            reset_at: sql<number>`case when rate_limit.reset_at <= ${now} then ${now + timeWindow} else rate_limit.reset_at end`,
          }),
        )
        .returning(['hits', 'reset_at'])
        .executeTakeFirstOrThrow()
        .then(
          (row) => {
            cb(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_at) - now) });
            if (++hitsSinceSweep >= 1000) {
              hitsSinceSweep = 0;
              sweep(now).catch(() => undefined);
            }
          },
          (error: Error) => cb(error),
        );
    }

    read(key: string, cb: Callback): void {
      const now = Date.now();
      db.selectFrom('rate_limit')
        .select(['hits', 'reset_at'])
        .where('bucket', '=', prefix + key)
        .executeTakeFirst()
        .then(
          (row) => {
            if (!row || Number(row.reset_at) <= now) cb(null, { current: 0, ttl: 0 });
            else cb(null, { current: Number(row.hits), ttl: Number(row.reset_at) - now });
          },
          (error: Error) => cb(error),
        );
    }

    decr(key: string, cb: Callback): void {
      const now = Date.now();
      db.updateTable('rate_limit')
        .set({ hits: sql<number>`case when hits > 0 then hits - 1 else 0 end` })
        .where('bucket', '=', prefix + key)
        .where('reset_at', '>', now)
        .returning(['hits', 'reset_at'])
        .executeTakeFirst()
        .then(
          (row) => {
            if (!row) cb(null, { current: 0, ttl: 0 });
            else cb(null, { current: Number(row.hits), ttl: Number(row.reset_at) - now });
          },
          (error: Error) => cb(error),
        );
    }

    /** One count per route, as the in-memory store keeps, so that routes never share a bucket by accident. */
    child(routeOptions?: { routeInfo?: { method?: string; url?: string } }): unknown {
      const route = routeOptions?.routeInfo;
      const Child = databaseStore(db, route ? `${prefix}${route.method ?? ''} ${route.url ?? ''}:` : prefix);
      return new Child();
    }
  }
  return DatabaseStore;
}

/**
 * @fastify/rate-limit with `global: false`: a route opts in with route config
 * `rateLimit: { max, timeWindow, keyGenerator? }`. The store is shared between processes unless the
 * server runs as one process on its embedded database.
 */
export const rateLimitPlugin = fp<RateLimitOptions>(
  async function lumoraRateLimit(app: FastifyInstance, options) {
    const settings: RateLimitPluginOptions = {
      global: false,
      errorResponseBuilder: (_request, context) =>
        Object.assign(new TooManyRequestsError(`Too many requests, please try again in ${context.after}`), {
          ttl: context.ttl,
        }),
    };
    const multiplier = options.multiplier ?? 1;
    if (multiplier !== 1) {
      // Runs before the rate-limit plugin's own onRoute hook, which reads the route's limit.
      app.addHook('onRoute', (route) => {
        const limit = (route.config as { rateLimit?: { max?: unknown } } | undefined)?.rateLimit;
        if (limit && typeof limit.max === 'number')
          route.config = { ...route.config, rateLimit: { ...limit, max: limit.max * multiplier } };
      });
    }
    if (options.store === 'redis' && options.redisUrl) {
      const redis = new Redis(options.redisUrl, { connectTimeout: 2000, maxRetriesPerRequest: 1, lazyConnect: false });
      app.addHook('onClose', async () => {
        await redis.quit().catch(() => undefined);
      });
      settings.redis = redis;
      settings.nameSpace = 'lumora-rl:';
      settings.skipOnError = false;
    } else if (options.store === 'database') {
      settings.store = databaseStore(options.db) as unknown as RateLimitPluginOptions['store'];
    }
    await app.register(rateLimit, settings);
  },
  { name: 'lumora-rate-limit', fastify: '5.x' },
);
