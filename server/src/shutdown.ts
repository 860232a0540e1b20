import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { DbHandle } from './db/index.js';
import { RETRY_AFTER_SECONDS } from './errors.js';

/**
 * While the server stops: a request that arrives on a connection still open answers 503 (the load
 * balancer then asks another process), and every reply closes its connection, so that the listener
 * closes as soon as the requests in flight are answered.
 */
export const drainPlugin = fp(
  async function drain(app: FastifyInstance) {
    let stopping = false;
    app.addHook('preClose', (done) => {
      stopping = true;
      done();
    });
    app.addHook('onRequest', (_request, reply, done) => {
      if (!stopping) return done();
      void reply
        .code(503)
        .header('retry-after', RETRY_AFTER_SECONDS)
        .send({ code: 'SERVICE_UNAVAILABLE', message: 'The server is stopping: please try again in a moment' });
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (stopping) reply.header('connection', 'close');
      done(null, payload);
    });
  },
  { name: 'lumora-drain', fastify: '5.x' },
);

export interface Stoppable {
  app: FastifyInstance;
  handle: DbHandle;
  /** Stopped after the last request, before the database closes (the mail worker). */
  others?: Array<{ stop(): Promise<void> }>;
  /** How long requests in flight may take to finish before their connections are cut. */
  graceMs: number;
}

/**
 * Stops one server process in order: no new connections; the requests in flight finish, for `graceMs`
 * at most; the onClose hooks run (the visit counts are flushed there) while the database is still
 * open; then whatever else writes to the database; the database last. Answers whether the requests in
 * flight all finished in time.
 */
export async function stopServer({ app, handle, others = [], graceMs }: Stoppable): Promise<boolean> {
  let cut = false;
  const closing = app.close().then(
    () => null,
    (error: unknown) => error,
  );
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), graceMs);
  });
  if ((await Promise.race([closing, late])) === 'late') {
    cut = true;
    app.log.warn(`requests still running after ${graceMs} ms; their connections are closed`);
    app.server.closeAllConnections();
  }
  clearTimeout(timer);
  const failure = await closing;
  if (failure) app.log.error({ err: failure }, 'closing the server failed');
  for (const other of others) await other.stop().catch(() => undefined);
  await handle.db.destroy().catch(() => undefined);
  return !cut;
}
