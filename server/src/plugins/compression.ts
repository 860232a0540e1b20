import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this a reply goes out as it is: compressing it would save less than its headers weigh. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Compressed on the zlib thread pool, never on the event loop. Brotli's level 5 is as fast as gzip's
 * default on replies of a few kilobytes and a fifth smaller; the same bytes give the same output, so a
 * reply compressed here or taken from the reply cache is byte for byte the same.
 */
export function compressBody(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(body, { level: 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

// A client sends the same header with every request: the last one read is kept with its answer.
let lastHeader = '';
let lastEncoding: Encoding | null = null;

/** The encoding an Accept-Encoding header takes best, brotli before gzip; null for none of them. */
export function preferredEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  if (header === lastHeader) return lastEncoding;
  const encoding = readAcceptEncoding(header);
  lastHeader = header;
  lastEncoding = encoding;
  return encoding;
}

function readAcceptEncoding(header: string): Encoding | null {
  let br = -1;
  let gz = -1;
  let any = -1;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=(.*)$/.exec(p)?.[1]?.trim()).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : /^[01](?:\.\d{0,3})?$/.test(q) ? Number(q) : NaN;
    // A weight that is no weight makes the entry mean nothing.
    if (!(weight >= 0 && weight <= 1)) continue;
    if (name === 'br') br = weight;
    else if (name === 'gzip' || name === 'x-gzip') gz = weight;
    else if (name === '*') any = weight;
  }
  if (br < 0) br = any;
  if (gz < 0) gz = any;
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** Adds Accept-Encoding to the reply's Vary, once. */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : String(current ?? '');
  if (text === '') reply.header('vary', 'accept-encoding');
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) reply.header('vary', `${text}, accept-encoding`);
}

const COMPRESSIBLE = /^(?:application\/(?:[\w.+-]+\+)?json|text\/)/i;

/**
 * Compresses JSON and text replies above COMPRESS_MIN_BYTES for clients that accept brotli or gzip.
 * A reply that already has its encoding (a precompressed file, a compressed body from the reply cache)
 * is left as it is, as are streams (files).
 */
export const compressionPlugin = fp(
  async function compression(app: FastifyInstance) {
    // Most replies pass through as they are (small, already encoded, a file): without a promise for each.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
      if (reply.hasHeader('content-encoding')) return done(null, payload);
      const type = reply.getHeader('content-type');
      if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return done(null, payload);
      const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
      if (size < COMPRESS_MIN_BYTES) return done(null, payload);
      varyOnEncoding(reply);
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      if (encoding === null) return done(null, payload);
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      compressBody(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding).then(
        (compressed) => done(null, compressed),
        (error: Error) => done(error),
      );
    });
  },
  { name: 'lumora-compression', fastify: '5.x' },
);
