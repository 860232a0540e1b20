/*
 * Checks that rate-limit counts kept in the database are shared by several server processes and
 * start afresh when their window ends. Two Fastify instances on one test database play the two
 * processes, and requests injected into them in turn must draw on one count. The window case skips
 * HTTP and drives the store class directly under a faked clock. Both cases use the same database,
 * so the second counts under a key prefix of its own.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { installErrorHandler } from '../../src/errors.js';
import { databaseStore, rateLimitPlugin } from '../../src/plugins/rate-limit.js';
import { createTestDatabase, describeDialects, type TestDatabase } from '../support/test-server.js';

/** One server process: its own Fastify and rate-limit plugin, on the shared database. */
async function processOn(t: TestDatabase): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  installErrorHandler(app);
  await app.register(rateLimitPlugin, { store: 'database', db: t.handle.db });
  // Both routes allow two hits a minute, so the third hit on one route from one address is the
  // first to be refused.
  app.post('/limited', { config: { rateLimit: { max: 2, timeWindow: '1 minute' } } }, async () => ({ ok: true }));
  app.post('/other', { config: { rateLimit: { max: 2, timeWindow: '1 minute' } } }, async () => ({ ok: true }));
  await app.ready();
  return app;
}

describeDialects('rate-limit counters in the database on %s', (dialect) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await createTestDatabase({ dialect, demo: false });
  });
  afterAll(() => t.close());

  it('counts the hits of every process together and answers 429 with a clear message', async () => {
    const [one, two] = [await processOn(t), await processOn(t)];
    // inject opens no socket, so remoteAddress supplies the client address that the hits are
    // counted under.
    const hit = (app: FastifyInstance) => app.inject({ method: 'POST', url: '/limited', remoteAddress: '10.0.0.1' });
    expect((await hit(one)).statusCode).toBe(200);
    expect((await hit(two)).statusCode).toBe(200);
    const refused = await hit(one);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 'TOO_MANY_REQUESTS' });
    expect(refused.json().message).toMatch(/try again/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another route has its own count for the same address, and so has another address.
    expect((await one.inject({ method: 'POST', url: '/other', remoteAddress: '10.0.0.1' })).statusCode).toBe(200);
    expect((await one.inject({ method: 'POST', url: '/limited', remoteAddress: '10.0.0.2' })).statusCode).toBe(200);
    await one.close();
    await two.close();
  });

  it('starts a new window once the old one has ended', async () => {
    // Only Date is faked. Timers stay real, so database work that waits on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const Store = databaseStore(t.handle.db, 'window-test:');
      const store = new Store();
      // Turns the store's callback into a promise; a call that brings neither an error nor a
      // result rejects too, instead of hanging.
      const incr = () =>
        new Promise<{ current: number; ttl: number }>((resolve, reject) =>
          store.incr('k', (error, result) => (error || !result ? reject(error) : resolve(result)), 60_000),
        );
      vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
      expect((await incr()).current).toBe(1);
      expect(await incr()).toEqual({ current: 2, ttl: 60_000 });
      // One millisecond past the 60,000 ms window opened at 00:00:00, so the count drops from 2 to
      // 1 and the ttl is full again.
      vi.setSystemTime(new Date('2026-01-01T00:01:00.001Z'));
      expect(await incr()).toEqual({ current: 1, ttl: 60_000 });
    } finally {
      vi.useRealTimers();
    }
  });
});
