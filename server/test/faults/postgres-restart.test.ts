/*
 * Runs the built server as a child process against a PostgreSQL cluster and a mail server of the
 * test's own, and restarts the cluster while several lanes keep sending requests. The lanes add to
 * two shared arrays, the outcomes and the ids of accepted e-mails; the test body watches these to
 * time the restart and ends the lanes through a stop flag. Only then does it check the answers and
 * compare the accepted ids with the Message-IDs that arrived. Without PostgreSQL binaries the
 * suite is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDb } from '../../src/db/index.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { createUser } from '../accounts/support/accounts-app.js';
import { BUILT_MAIN } from '../support/processes.js';
import { postgresBin, startThrowawayCluster, type ThrowawayCluster } from '../support/throwaway-postgres.js';

const BIN = postgresBin();
const GUEST_TOKEN = 'FA17ED00'.repeat(16);
const LANES = 4;
/** Below the outbox's own per-user limit, so that every e-mail request should be accepted. */
const MAILS_PER_LANE = 12;

/** A mail server that counts each Message-ID it is given. */
async function startSmtp() {
  const received = new Map<string, number>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, callback) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        // Takes the part of the Message-ID before the @, so <abc@host> gives abc, which is
        // compared with the id the e-mail route returned. A message without that header counts
        // under 'none'.
        const id = /^message-id:\s*<([^@>]+)@/im.exec(raw)?.[1] ?? 'none';
        received.set(id, (received.get(id) ?? 0) + 1);
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Resolves when the server has printed its address and rejects if it exits before that. The
 * environment is built from scratch, apart from PATH, so settings of the machine running the test
 * do not leak in; values passed by the caller win over those here.
 */
function launch(env: Record<string, string>): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [BUILT_MAIN], {
      env: {
        PATH: process.env['PATH'] ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        LUMORA_GUEST_TOKEN: GUEST_TOKEN,
        LUMORA_LOG_LEVEL: 'warn',
        LUMORA_RATE_LIMIT_MULTIPLIER: '1000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Searches all output so far, because a line may arrive in pieces. It goes on collecting after
    // the address is found, so that output() can show what was logged later.
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/[^\s/]+)/.exec(output);
      if (found) resolve({ child, url: found[1]!, output: () => output });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the promise has resolved, this rejection does nothing; a later exit is noticed by the
    // test's own check of exitCode.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

/**
 * One request as its sender saw it. The time is taken before sending, so a request sent before the
 * outage may carry an answer given during it. 'dropped' stands for a fetch that threw, through a
 * lost connection or the time limit.
 */
interface Outcome {
  at: number;
  kind: 'view' | 'mail';
  status: number | 'dropped';
  retryAfter: string | null;
}

describe.skipIf(!BIN)(`the server while PostgreSQL restarts${BIN ? '' : ' (no PostgreSQL binaries here)'}`, () => {
  // A cluster of this test's own, so that restarting it disturbs no other suite.
  let cluster: ThrowawayCluster;
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  beforeAll(async () => {
    cluster = await startThrowawayCluster(BIN!, 'lumora-fault-pg-');
    smtp = await startSmtp();
  });
  afterAll(async () => {
    // Either may be unset if beforeAll failed part of the way.
    await smtp?.close();
    cluster?.stop();
  });

  it.each([1, 2])(
    'with %i process(es): 503 meanwhile, 200 again within 10 s, no write lost or sent twice',
    async (workers) => {
      // Both cases run on one cluster, so each gets a database of its own.
      const database = `fault_${workers}`;
      const admin = new pg.Client({ connectionString: cluster.url('postgres') });
      await admin.connect();
      await admin.query(`create database ${database}`);
      await admin.end();

      // One account per lane, each within the outbox's per-user limit.
      const handle = createDb({ database: { dialect: 'postgres', url: cluster.url(database) } });
      await migrateToLatest(handle);
      for (let lane = 0; lane < LANES; lane++) {
        await createUser(handle.db, { username: `lane${lane}@example.com`, password: 'lane-password' });
      }
      await handle.db.destroy();

      const server = await launch({
        DATABASE_URL: cluster.url(database),
        LUMORA_DEMO: 'true',
        LUMORA_WORKERS: String(workers),
        SMTP_URL: smtp.url,
      });
      const api = `${server.url}/lumora/api/v1`;
      try {
        const post = (path: string, authorization: string, body: object) =>
          fetch(`${api}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization },
            body: JSON.stringify(body),
            // A request left hanging counts as dropped, rather than holding the test until it times out.
            signal: AbortSignal.timeout(10_000),
          });
        const listing = { uuid: 'b00000000021', namespace: '6e6f76000000006e6f76' };
        const guest = `Guest ${GUEST_TOKEN}`;
        const viewId = ((await (await post('/view', guest, listing)).json()) as { views: { viewId: number }[] })
          .views[0]!.viewId;
        const tokens: string[] = [];
        for (let lane = 0; lane < LANES; lane++) {
          const login = await post('/auth', guest, { username: `lane${lane}@example.com`, password: 'lane-password' });
          // Pushed in lane order, so that tokens[n] belongs to lane n.
          tokens.push(((await login.json()) as { authToken: string }).authToken);
        }

        const outcomes: Outcome[] = [];
        const accepted: string[] = [];
        let stop = false;
        const lane = async (n: number) => {
          let mails = 0;
          for (let i = 0; !stop; i++) {
            // Odd turns send mail and even turns look up views, until the lane has 12 accepted
            // mails; after that it only looks up views. A refused mail does not count and is tried
            // again on a later odd turn. Four lanes make 48 accepted mails at most.
            const mail = i % 2 === 1 && mails < MAILS_PER_LANE;
            const at = Date.now();
            try {
              const reply = mail
                ? await post('/communication/email', tokens[n]!, {
                    subject: `Request ${n}-${i}`,
                    body: '<p>hello</p>',
                    view: { viewId },
                    html: true,
                  })
                : await post('/view', guest, listing);
              if (mail && reply.ok) {
                mails += 1;
                // The body is read even when it is not needed, so that the connection is free for
                // the next request.
                accepted.push(((await reply.json()) as { id: string }).id);
              } else await reply.arrayBuffer();
              outcomes.push({
                at,
                kind: mail ? 'mail' : 'view',
                status: reply.status,
                retryAfter: reply.headers.get('retry-after'),
              });
            } catch {
              outcomes.push({ at, kind: mail ? 'mail' : 'view', status: 'dropped', retryAfter: null });
            }
          }
        };
        const lanes = Array.from({ length: LANES }, (_, n) => lane(n));

        // With 8 of at most 48 mails accepted, the restart falls in the middle of the traffic,
        // with deliveries likely still under way.
        await vi.waitFor(() => expect(accepted.length).toBeGreaterThanOrEqual(8), { timeout: 20_000, interval: 20 });
        const outageFrom = Date.now();
        await cluster.restart();
        const back = Date.now();
        // Streams on until every lane has been answered 200 for a while after the restart.
        await vi.waitFor(
          () => {
            // Only requests sent more than ten seconds after the restart count here: 4 lanes times
            // 5 make the 20 needed.
            const recent = outcomes.filter((o) => o.at > back + 10_000);
            expect(recent.length).toBeGreaterThanOrEqual(LANES * 5);
          },
          { timeout: 40_000, interval: 50 },
        );
        // Each lane looks at the flag before its next request, so waiting for them lets the last
        // answers in and leaves both arrays final for the checks.
        stop = true;
        await Promise.all(lanes);

        // The same processes must have lived through the outage: a server or worker that ended and
        // was replaced would not do.
        expect(server.child.exitCode).toBeNull();
        expect(server.output()).not.toMatch(/worker \d+ ended/);
        expect(outcomes.filter((o) => o.status === 'dropped')).toEqual([]);
        for (const o of outcomes) {
          expect([200, 503]).toContain(o.status);
          if (o.status === 503) expect(Number(o.retryAfter)).toBeGreaterThan(0);
        }
        expect(outcomes.filter((o) => o.at > back + 10_000 && o.status !== 200)).toEqual([]);
        // The requests made while the database was away were answered, and told to come back later.
        const duringOutage = outcomes.filter((o) => o.at >= outageFrom && o.at <= back);
        const refused = duringOutage.filter((o) => o.status === 503 && Number(o.retryAfter) > 0);
        // Without this the test could pass although no request had met the outage.
        expect(refused.length, `503s with Retry-After among the ${duringOutage.length} replies`).toBeGreaterThan(0);

        // Every accepted request is delivered, exactly once.
        await vi.waitFor(() => expect(accepted.every((id) => smtp.received.has(id))).toBe(true), {
          timeout: 30_000,
          interval: 100,
        });
        // The map counts deliveries, so a mail sent twice shows as 2 and fails here.
        expect(accepted.map((id) => smtp.received.get(id))).toEqual(accepted.map(() => 1));
      } finally {
        // A server that died meanwhile has nothing left to stop, and would never say 'exit' again.
        if (server.child.exitCode === null && server.child.signalCode === null) {
          // The listener is set before the signal is sent, so the exit cannot be missed.
          const exited = new Promise((resolve) => server.child.once('exit', resolve));
          server.child.kill('SIGTERM');
          await exited;
        }
      }
    },
    120_000,
  );
});
