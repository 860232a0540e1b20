/*
 * Runs the console's command line as a child process and checks that what it stores works in the
 * app. The first case makes a tenant and an admin, then opens the same database in this process to
 * set the password from the printed link and sign in. The second case relies on that tenant still
 * holding its namespace. Child and app get their settings from one env object, so both reach the
 * same database.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CONSOLE_API_PREFIX } from '@lumora/contracts';
import { buildApp } from '../../src/app.js';
import { createDb } from '../../src/db/index.js';
import { loadSettings, SERVER_ROOT } from '../../src/settings/index.js';
import { freshPostgres } from '../support/fresh-postgres.js';
import { describeDialects } from '../support/dialects.js';
import { TSX_ARGS } from '../support/processes.js';

const CLI = join(SERVER_ROOT, 'src', 'console', 'cli.ts');
/**
 * Given in capitals on purpose: the listing and the API return it in lower case, so the
 * expectations lower it.
 */
const NAMESPACE = 'AB12CD34EF56AB78CD90';

describeDialects('npm run console on %s', (dialect) => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-console-cli-'));
  // Built from scratch instead of copying process.env, so settings of the machine running the
  // tests do not reach the child. On PostgreSQL, beforeAll adds the database URL before the first
  // run.
  const env: Record<string, string> = {
    PATH: process.env['PATH'] ?? '',
    LUMORA_DATA_DIR: join(dir, 'data'),
    LUMORA_PUBLIC_URL: 'http://lumora.test',
    LUMORA_LOG_LEVEL: 'silent',
  };
  // Stays a no-op unless PostgreSQL is used, so that afterAll can call it on either dialect.
  let drop = async () => {};

  // A non-zero exit code resolves like a zero one, since refusals are expected results; the
  // promise rejects only if the process itself reports an error, such as failing to start.
  const run = (...args: string[]) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve, reject) => {
      const child = spawn(process.execPath, [...TSX_ARGS, CLI, ...args], { env });
      let out = '';
      let err = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (err += d.toString()));
      child.on('error', reject);
      // Waits for close rather than exit, because output may still arrive after the process has
      // exited.
      child.on('close', (code) => resolve({ code, out, err }));
    });

  beforeAll(async () => {
    if (dialect === 'postgres') {
      const fresh = await freshPostgres(process.env['LUMORA_TEST_PG'] as string);
      // These tests need a database of their own; if the helper answers with a schema instead, the
      // suite stops here.
      if (fresh.schema) throw new Error('the PostgreSQL role may not create databases');
      env['DATABASE_URL'] = fresh.url;
      drop = fresh.drop;
    }
  });
  afterAll(async () => {
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes a tenant whose first admin sets a password from its link and signs in', async () => {
    const made = await run(
      'add-tenant',
      '--name',
      'Dockside Motors',
      '--namespace',
      NAMESPACE,
      '--email',
      'sales@dockside.example',
    );
    expect(made.code, made.err).toBe(0);
    // The id must be the whole output: further text would give NaN, and an empty output gives 0,
    // which the check for a positive number refuses.
    const tenantId = Number(made.out.trim());
    expect(Number.isInteger(tenantId) && tenantId > 0).toBe(true);

    const listed = await run('list-tenants');
    expect(listed.code, listed.err).toBe(0);
    expect(listed.out.split('\n')).toContain(`${tenantId}\tDockside Motors\t${NAMESPACE.toLowerCase()}`);

    const admin = await run('add-admin', '--tenant', String(tenantId), '--email', 'boss@dockside.example');
    expect(admin.code, admin.err).toBe(0);
    // If no link is printed, the fallback URL has no token and the result is null, which the next
    // check reports.
    const token = new URL(/Set the password: (\S+)/.exec(admin.out)?.[1] ?? 'http://x/').searchParams.get('token');
    expect(token).toBeTruthy();

    const settings = loadSettings(env);
    const handle = createDb(settings);
    // The handle is made here and passed in, so the test destroys it itself, after the app has
    // closed.
    const app = await buildApp(settings, { logger: false, handle });
    try {
      const password = 'a long enough password';
      const set = await app.inject({
        method: 'POST',
        url: `${CONSOLE_API_PREFIX}/password`,
        payload: { token, password },
      });
      expect(set.statusCode, set.body).toBe(200);
      const login = await app.inject({
        method: 'POST',
        url: `${CONSOLE_API_PREFIX}/session`,
        payload: { email: 'boss@dockside.example', password },
      });
      expect(login.statusCode, login.body).toBe(200);
      expect(login.json()).toMatchObject({ tenantId, tenantName: 'Dockside Motors', staff: { role: 'admin' } });
      const cookie = String(login.headers['set-cookie']).split(';')[0] as string;
      const namespaces = await app.inject({
        method: 'GET',
        url: `${CONSOLE_API_PREFIX}/namespaces`,
        headers: { cookie },
      });
      // The exact list shows that the new tenant holds its own namespace and sees none of another
      // tenant's.
      expect(namespaces.json<{ namespaces: { namespace: string }[] }>().namespaces.map((n) => n.namespace)).toEqual([
        NAMESPACE.toLowerCase(),
      ]);
    } finally {
      await app.close();
      await handle.db.destroy();
    }
  });

  // Exit code 1 stands for a value that was understood but refused, and 2 for a missing option,
  // which is answered with the usage text.
  const refusals = [
    {
      what: 'a namespace another tenant holds',
      args: ['--name', 'Copycat', '--namespace', NAMESPACE.toLowerCase(), '--email', 'a@b.example'],
      code: 1,
      message: `Namespace ${NAMESPACE.toLowerCase()} is taken by tenant`,
    },
    {
      what: 'a malformed namespace',
      args: ['--name', 'Shorty', '--namespace', 'abc123', '--email', 'a@b.example'],
      code: 1,
      message: '"abc123" is no namespace id: give 20 hexadecimal digits',
    },
    {
      what: 'a namespace that is not hexadecimal',
      args: ['--name', 'Letters', '--namespace', 'ZZ12CD34EF56AB78CD90', '--email', 'a@b.example'],
      code: 1,
      message: 'is no namespace id',
    },
    {
      what: 'no name',
      args: ['--namespace', 'AB12CD34EF56AB78CD91', '--email', 'a@b.example'],
      code: 2,
      message: 'npm run console -- add-tenant --name NAME',
    },
  ];

  it('refuses a tenant whose namespace is taken or malformed, or that has no name', async () => {
    // The runs go side by side, which works because none of them is meant to add a tenant.
    const refused = await Promise.all(refusals.map(({ args }) => run('add-tenant', ...args)));
    refusals.forEach(({ what, code, message }, i) => {
      expect(refused[i]?.code, what).toBe(code);
      expect(refused[i]?.err, what).toContain(message);
      // A successful run prints the new id here, so a refused one must leave standard output empty
      // and put its message on standard error.
      expect(refused[i]?.out, what).toBe('');
    });
  });
});
