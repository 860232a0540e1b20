/*
 * Exercises stopServer over real sockets, because what matters is how open connections behave
 * while the server goes down. Each test starts an app on a free port, sends half a listing request
 * so that the server is busy with it, and then stops the server. One test sends the other half and
 * expects an answer; the other never does and runs into the grace time. Both also watch the
 * database handle, which must be closed in either case.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { setImmediate as turn } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.js';
import { stopServer } from '../../src/shutdown.js';
import { VisitRecorder } from '../../src/console/visits.js';
import { createTestDatabase, describeDialects, TEST_GUEST_TOKEN, type TestDatabase } from '../support/test-server.js';

const SIGHTING = JSON.stringify({
  uuid: 'b00000000021',
  namespace: '6e6f76000000006e6f76',
  mobileDevice: { deviceUuid: 'stopping-device', devicePlatform: 'Android', deviceModel: 'Pixel 8' },
});

/** A listing request whose body has not all arrived: it stays in flight until `finish`. */
function requestInFlight(app: FastifyInstance) {
  // The app must already be listening: before that, address() returns null and reading the port
  // throws.
  const port = (app.server.address() as AddressInfo).port;
  // Once its head is read the server has taken the request on; the rest of its body is awaited.
  const taken = new Promise<void>((resolve) => app.server.once('request', () => resolve()));
  const socket: Socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  // The client never ends the socket itself, so this resolves only when the server closes the
  // connection, with whatever bytes came until then.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  // A cut connection may surface as a reset, and an error event without a listener would be
  // thrown. The close event still follows, so `closed` resolves.
  socket.on('error', () => undefined);
  const half = Math.floor(SIGHTING.length / 2);
  const sent = new Promise<void>((resolve) =>
    socket.on('connect', () =>
      socket.write(
        `POST /lumora/api/v1/view HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Guest ${TEST_GUEST_TOKEN}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(SIGHTING)}\r\n\r\n${SIGHTING.slice(0, half)}`,
        () => resolve(),
      ),
    ),
  );
  return { taken: Promise.all([sent, taken]), closed, finish: () => socket.write(SIGHTING.slice(half)) };
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection is the expected answer once the listener is gone, so it counts as false
    // and does not reject.
    socket.on('error', () => resolve(false));
  });
}

describeDialects('stopping the server on %s', (dialect) => {
  let database: TestDatabase | null = null;
  afterEach(async () => {
    vi.restoreAllMocks();
    // The test has usually closed this database through stopServer already, so a failing second
    // close is ignored.
    await database?.close().catch(() => undefined);
    database = null;
  });

  async function listening(): Promise<{ app: FastifyInstance; port: number; db: TestDatabase }> {
    database = await createTestDatabase({ dialect });
    const app = await buildApp(database.settings, { logger: false, handle: database.handle });
    await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, port: (app.server.address() as AddressInfo).port, db: database };
  }

  /** Until the listener is gone: closing starts with hooks that run before it. */
  async function untilNotListening(app: FastifyInstance): Promise<void> {
    // Waiting for setImmediate lets the event loop handle I/O between checks; a loop over already
    // resolved promises would starve it.
    while (app.server.listening) await turn();
  }

  it('takes no new connection, finishes the request in flight, flushes the visits, then closes the database', async () => {
    const { app, port, db } = await listening();
    const order: string[] = [];
    // Taken before the spy replaces it: the mock calls this, and looking the method up later would
    // find the mock itself.
    const flush = VisitRecorder.prototype.stop;
    vi.spyOn(VisitRecorder.prototype, 'stop').mockImplementation(async function (this: VisitRecorder) {
      // The database must still answer here: the counts of the request in flight are written now.
      await db.handle.db.selectFrom('tenant').select('tenant_id').execute();
      await flush.call(this);
      order.push('visits flushed');
    });
    const destroy = db.handle.db.destroy.bind(db.handle.db);
    vi.spyOn(db.handle.db, 'destroy').mockImplementation(async () => {
      order.push('database closed');
      await destroy();
    });

    const inFlight = requestInFlight(app);
    await inFlight.taken;
    // Not awaited yet, since it cannot settle before the request in flight has been finished
    // below.
    const stopped = stopServer({ app, handle: db.handle, graceMs: 10_000 });
    await untilNotListening(app);
    expect(await canConnect(port)).toBe(false);

    inFlight.finish();
    expect(await inFlight.closed).toMatch(/^HTTP\/1\.1 200 /);
    expect(await stopped).toBe(true);
    expect(order).toEqual(['visits flushed', 'database closed']);
  });

  it('cuts a request that does not finish within the grace time, and still closes the database', async () => {
    const { app, db } = await listening();
    const closedDatabase = vi.spyOn(db.handle.db, 'destroy');
    const stalled = requestInFlight(app);
    await stalled.taken;
    expect(await stopServer({ app, handle: db.handle, graceMs: 50 })).toBe(false);
    // An empty answer shows that the connection was dropped without even a status line.
    expect(await stalled.closed).toBe('');
    expect(closedDatabase).toHaveBeenCalled();
  });
});
