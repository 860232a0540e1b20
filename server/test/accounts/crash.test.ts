/*
 * Proves that an e-mail request answered with 2xx survives a SIGKILL of the server. The built
 * server runs as a child process; five lanes post requests until twelve are accepted, then the
 * process is killed and a second one starts on the same data directory and database. The ids the
 * client collected must be found in the second server's outbox. The check runs one way only: rows
 * whose reply never arrived are allowed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { describeDialects } from './support/accounts-app.js';
import { freshPostgres } from '../support/fresh-postgres.js';
import { BUILT_MAIN } from '../support/processes.js';

const SERVER_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const GUEST_TOKEN = 'C0FFEE00'.repeat(16);

/** The real server as a process of its own, on a free port; resolves once it listens. */
function launch(
  dataDir: string,
  database: { url: string; schema?: string } | null,
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LUMORA_DATA_DIR: dataDir,
      LUMORA_DEMO: 'true',
      LUMORA_TEST_SEAMS: 'true',
      LUMORA_GUEST_TOKEN: GUEST_TOKEN,
      LUMORA_LOG_LEVEL: 'warn',
    };
    // The child inherits the tester's environment, so settings left there for the database,
    // SMTP_URL and LUMORA_WORKERS are removed; the database ones are set again only from the
    // argument.
    delete env['DATABASE_URL'];
    delete env['LUMORA_DB_SCHEMA'];
    if (database) env['DATABASE_URL'] = database.url;
    if (database?.schema) env['LUMORA_DB_SCHEMA'] = database.schema;
    delete env['SMTP_URL'];
    delete env['LUMORA_WORKERS'];
    const child = spawn(process.execPath, [BUILT_MAIN], {
      cwd: SERVER_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept whole because a chunk can end in the middle of the phrase, and because the error for an
    // early exit quotes it.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/[^\s/]+)/.exec(output);
      if (found) resolve({ child, url: found[1]! });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Matters only before the listening line: once the promise is resolved, a later exit, such as
    // the planned kill, rejects nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

describeDialects('a server on %s killed during a stream of e-mail requests', (dialect) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-crash-'));
  let running: ChildProcess | null = null;
  let dropDatabase: (() => Promise<void>) | null = null;
  afterAll(async () => {
    running?.kill('SIGKILL');
    await new Promise((resolve) => setImmediate(resolve));
    await dropDatabase?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('has every request that was answered 2xx in its outbox after the restart', async () => {
    let database: { url: string; schema?: string } | null = null;
    if (dialect === 'postgres') {
      const fresh = await freshPostgres(process.env['LUMORA_TEST_PG']!);
      database = fresh;
      // Stored at once, so that afterAll can drop the database even when a later step fails.
      dropDatabase = fresh.drop;
    }
    const first = await launch(dataDir, database);
    running = first.child;
    const login = await fetch(`${first.url}/lumora/api/v1/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo@lumora.example', password: 'lumora-demo' }),
    });
    expect(login.status).toBe(200);
    const { authToken } = (await login.json()) as { authToken: string };

    const views = await fetch(`${first.url}/lumora/api/v1/view`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Guest ${GUEST_TOKEN}` },
      body: JSON.stringify({ uuid: 'b00000000021', namespace: '6e6f76000000006e6f76' }),
    });
    const viewId = ((await views.json()) as { views: Array<{ viewId: number }> }).views[0]!.viewId;

    const accepted: string[] = [];
    let killed = false;
    const stream = async (lane: number) => {
      for (let n = 0; !killed; n++) {
        let reply: Response;
        try {
          reply = await fetch(`${first.url}/lumora/api/v1/communication/email`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: authToken },
            body: JSON.stringify({
              subject: `Request ${lane}-${n}`,
              body: '<p>hello</p>',
              view: { viewId },
              html: true,
            }),
          });
          // An id counts only once its body has been read; if the kill cuts the reply short,
          // json() throws and the lane ends without recording it.
          if (reply.ok) accepted.push(((await reply.json()) as { id: string }).id);
        } catch {
          return; // the server is gone
        }
        // The per-user limit may answer 429 before the kill; nothing else is expected.
        if (!reply.ok) expect(reply.status).toBe(429);
        // No await lies between this test and the assignment, so just one lane kills. The lanes
        // stop through this branch or a failed fetch, so the per-user limit has to allow at least
        // 12 requests.
        if (accepted.length >= 12 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all([0, 1, 2, 3, 4].map(stream));
    // The exit event may have fired already, and once would then wait for ever. A process ended by
    // a signal has a null exitCode, hence the look at signalCode.
    await new Promise<void>((resolve) =>
      first.child.exitCode !== null || first.child.signalCode !== null
        ? resolve()
        : first.child.once('exit', () => resolve()),
    );
    expect(accepted.length).toBeGreaterThanOrEqual(12);

    const second = await launch(dataDir, database);
    running = second.child;
    const rows = (await (await fetch(`${second.url}/lumora/test/outbox`)).json()) as Array<{
      mailId: string;
      kind: string;
    }>;
    const queued = new Set(rows.filter((r) => r.kind === 'request').map((r) => r.mailId));
    expect(accepted.filter((id) => !queued.has(id))).toEqual([]);
    second.child.kill('SIGTERM');
  });
});
