import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The newest PostgreSQL server binaries on this machine (Debian's folders, else `initdb` on PATH), or null. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const version = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))[0];
    if (version) return join(root, version, 'bin');
  }
  try {
    return dirname(execFileSync('which', ['initdb'], { encoding: 'utf8' }).trim());
  } catch {
    return null;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as AddressInfo).port;
      probe.close(() => resolve(port));
    });
  });
}

export interface ThrowawayCluster {
  /** The address of one of its databases, as its superuser `lumora` (no password on loopback). */
  url(database: string): string;
  /** A fast restart; the returned promise settles once it answers again, the event loop free meanwhile. */
  restart(): Promise<void>;
  /** Stops it at once and removes its files. */
  stop(): void;
}

/**
 * A PostgreSQL cluster of its own in a temporary folder, on a free loopback port, for tests that must
 * not depend on (or disturb) a server of the machine. As root, it runs as the postgres user, which
 * PostgreSQL demands.
 */
export async function startThrowawayCluster(bin: string, name = 'lumora-pg-'): Promise<ThrowawayCluster> {
  const dir = mkdtempSync(join(tmpdir(), name));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chmodSync(dir, 0o777);
  const log = join(dir, 'log');
  const command = (tool: string, args: string[]) =>
    asRoot ? ['runuser', '-u', 'postgres', '--', join(bin, tool), ...args] : [join(bin, tool), ...args];
  const failed = (tool: string, status: number | null) =>
    new Error(`${tool} failed (${status}): ${existsSync(log) ? readFileSync(log, 'utf8') : ''}`);
  // The server that pg_ctl starts keeps any pipe it is given open, so pg_ctl's output goes to a file.
  const run = (tool: string, args: string[]) => {
    const [file, ...rest] = command(tool, args);
    const result = spawnSync(file!, rest, { cwd: dir, stdio: 'ignore', timeout: 60_000 });
    if (result.status !== 0) throw failed(tool, result.status);
  };
  const runAsync = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [file, ...rest] = command(tool, args);
      const child = spawn(file!, rest, { cwd: dir, stdio: 'ignore', timeout: 60_000 });
      child.once('error', reject);
      child.once('exit', (status) => (status === 0 ? resolve() : reject(failed(tool, status))));
    });
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'lumora', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
    run('pg_ctl', ['-D', data, '-o', options, '-l', log, '-w', 'start']);
    return {
      url: (database) => `postgres://lumora@127.0.0.1:${port}/${database}`,
      restart: () => runAsync('pg_ctl', ['-D', data, '-o', options, '-l', log, '-m', 'fast', '-w', 'restart']),
      stop: () => {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
