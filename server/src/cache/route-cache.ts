import type { FastifyReply, FastifyRequest } from 'fastify';
import { preferredEncoding, varyOnEncoding, type Encoding } from '../plugins/compression.js';
import type { RouteDeps } from '../routes/route-deps.js';
import { contentVersionOf } from './content-version.js';
import { ReplyCache, type EncodedBody } from './reply-cache.js';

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

/** The encoding this request's client takes best (see preferredEncoding). */
export function encodingOf(request: FastifyRequest): Encoding | null {
  return preferredEncoding(request.headers['accept-encoding']);
}

/** Sends a cached body exactly as the serialised (and compressed) payload would have gone out. */
export function sendCached<R extends object>(reply: R, body: EncodedBody): R {
  const fastifyReply = (reply as unknown as FastifyReply).type(JSON_TYPE);
  if (body.varies) varyOnEncoding(fastifyReply);
  if (body.encoding !== null) fastifyReply.header('content-encoding', body.encoding);
  return fastifyReply.send(body.bytes) as unknown as R;
}
