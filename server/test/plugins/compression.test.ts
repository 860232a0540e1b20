import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES, compressionPlugin, preferredEncoding } from '../../src/plugins/compression.js';

describe('Accept-Encoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['BR;Q=0.9, GZIP;q=0.8', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['x-gzip', 'gzip'],
    ['deflate', null],
    ['br;q=abc, gzip', 'gzip'],
  ])('%j takes %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('compressed replies', () => {
  const large = { text: 'lumora '.repeat(COMPRESS_MIN_BYTES) };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await app.register(compressionPlugin);
    app.get('/large', async () => large);
    app.get('/small', async () => ({ text: 'short' }));
    app.get('/csv', async (_request, reply) => reply.type('text/csv').send('a,b\n'.repeat(1000)));
    app.get('/picture', async (_request, reply) => reply.type('image/png').send(Buffer.alloc(4096, 1)));
    app.get('/encoded', async (_request, reply) =>
      reply.type('application/json').header('content-encoding', 'br').send(Buffer.from('already')),
    );
    await app.ready();
  });
  afterAll(() => app.close());

  const get = (url: string, encoding?: string) =>
    app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses a JSON reply above the threshold with %s', async (encoding, decompress) => {
    const reply = await get('/large', `${encoding}`);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['vary']).toBe('accept-encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(reply.rawPayload.length).toBeLessThan(JSON.stringify(large).length / 10);
    expect(JSON.parse(decompress(reply.rawPayload).toString())).toEqual(large);
  });

  it('sends the same reply as it is to a client that takes no encoding, and says it varies', async () => {
    const reply = await get('/large');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['vary']).toBe('accept-encoding');
    expect(reply.json()).toEqual(large);
  });

  it.each([
    ['a text reply above the threshold', '/csv', 'br'],
    ['a JSON reply below the threshold', '/small', undefined],
    ['a picture', '/picture', undefined],
    ['a reply that has its encoding already', '/encoded', 'br'],
  ])('leaves %s as it is', async (_case, url, expected) => {
    const reply = await get(url, 'br, gzip');
    expect(reply.headers['content-encoding']).toBe(expected);
    if (url === '/encoded') expect(reply.body).toBe('already');
  });
});
