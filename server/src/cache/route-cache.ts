import type { FastifyReply } from 'fastify';
import type { RouteDeps } from '../routes/route-deps.js';
import { contentVersionOf } from './content-version.js';
import { ReplyCache } from './reply-cache.js';

/** The content type Fastify gives a JSON reply; a cached body is sent with the very same. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Bytes a route's cache may hold, whatever its entry bound. */
export const REPLY_CACHE_BYTES = 32 * 1024 * 1024;

/** A reply cache for one route plugin, or null when the settings turn caching off. */
export function replyCacheFor(deps: Pick<RouteDeps, 'db' | 'dialect' | 'settings'>): ReplyCache | null {
  const maxEntries = deps.settings.replyCacheEntries;
  if (maxEntries < 1) return null;
  return new ReplyCache(contentVersionOf(deps.db, deps.dialect), { maxEntries, maxWeight: REPLY_CACHE_BYTES });
}

/** The bytes Fastify would send for `payload` from this route, with its schema's serialiser. */
export function serializeReply(reply: object, payload: unknown): Buffer {
  const text = (reply as FastifyReply).serialize(payload) as string | Buffer;
  return typeof text === 'string' ? Buffer.from(text) : text;
}

/** Sends a cached body exactly as the serialised payload would have gone out. */
export function sendCached<R extends object>(reply: R, body: Buffer): R {
  return (reply as unknown as FastifyReply).type(JSON_TYPE).send(body) as unknown as R;
}
