import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import { createRequire } from 'node:module';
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

interface CounterStore {
  incr(key: string, cb: Callback, timeWindow: number, max: number): void;
  child(routeOptions: RouteLimitOptions): CounterStore;
}
type RouteLimitOptions = { groupId?: string; routeInfo?: { method?: string; url?: string } } & Record<string, unknown>;
type CounterStoreClass = new (options?: unknown) => CounterStore;

const require = createRequire(import.meta.url);
// The plugin's own stores, which it does not export; taken here to give them route groups.
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => CounterStore;
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => CounterStore;

/**
 * A store whose routes with the same `groupId` share one count (the plugin otherwise keeps one per
 * route, so three routes under one limit would allow three times as much).
 */
export function groupingStore(base: CounterStore): CounterStoreClass {
  const groups = new Map<string, CounterStore>();
  return class GroupingStore implements CounterStore {
    constructor(_options?: unknown) {}
    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      base.incr(key, cb, timeWindow, max);
    }
    child(routeOptions: RouteLimitOptions): CounterStore {
      const group = routeOptions.groupId;
      if (!group) return base.child(routeOptions);
      let shared = groups.get(group);
      if (!shared) {
        shared = base.child({ ...routeOptions, routeInfo: { method: 'GROUP', url: group } });
        groups.set(group, shared);
      }
      return shared;
    }
  };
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
    let base: CounterStore;
    if (options.store === 'redis' && options.redisUrl) {
      const redis = new Redis(options.redisUrl, { connectTimeout: 2000, maxRetriesPerRequest: 1, lazyConnect: false });
      app.addHook('onClose', async () => {
        await redis.quit().catch(() => undefined);
      });
      base = new RedisStore(false, false, redis, 'lumora-rl:');
    } else if (options.store === 'database') {
      base = new (databaseStore(options.db))() as unknown as CounterStore;
    } else {
      base = new LocalStore(false, false, 5000);
    }
    settings.skipOnError = false;
    settings.store = groupingStore(base) as unknown as RateLimitPluginOptions['store'];
    await app.register(rateLimit, settings);
  },
  { name: 'lumora-rate-limit', fastify: '5.x' },
);
