import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, serverBuildScript, serverMain, webDir } from './paths';

export interface StartedServer {
  /** Origin of the app and its API, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  dataDir: string;
  /** The guest token the server put into config.json. */
  guestToken(): Promise<string>;
  /** Reads the outbox through the server's test seam. */
  outbox(): Promise<Array<Record<string, unknown>>>;
  /** Stops the server; the data directory stays until `dispose`. */
  stop(): Promise<void>;
  /** Starts the same server again on the same port and data directory. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
  log(): string;
}

export interface ServerOptions {
  simulator?: 'android' | 'ios' | null;
  env?: Record<string, string>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Compiles the server when its sources are newer than its build; called once per run. */
export function buildServerOnce(): void {
  const result = spawnSync(process.execPath, [serverBuildScript, '--if-stale'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The server build failed');
}

/** Starts the real server on a free loopback port with a fresh data directory. */
export async function startServer(options: ServerOptions = {}): Promise<StartedServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  let child: ChildProcess | null = null;

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    LUMORA_DATA_DIR: dataDir,
    LUMORA_WEB_DIR: webDir,
    LUMORA_PUBLIC_URL: url,
    LUMORA_TEST_SEAMS: 'true',
    LUMORA_DEMO: 'true',
    // The simulated phone starts its push service (and so sends tenant tags) only with an app id.
    LUMORA_PUSH_APP_ID: 'e2e-push-app',
    ...(options.simulator ? { LUMORA_SIMULATOR: options.simulator } : {}),
    ...options.env,
  };
  delete env['DATABASE_URL'];
  if (!options.simulator) delete env['LUMORA_SIMULATOR'];

  const launch = () =>
    new Promise<void>((resolve, reject) => {
      const proc = spawn(process.execPath, [serverMain], {
        cwd: repoRoot,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      // A restart must hear its own process, not the line the previous one printed.
      const from = output.length;
      const timer = setTimeout(() => reject(new Error(`Server did not start:\n${output}`)), 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.slice(from).includes('listening on http://')) {
          clearTimeout(timer);
          resolve();
        }
      };
      proc.stdout?.on('data', onData);
      proc.stderr?.on('data', onData);
      proc.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Server exited with ${code}:\n${output}`));
      });
    });

  const stop = async () => {
    const proc = child as ChildProcess | null;
    child = null;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
      setTimeout(() => proc.kill('SIGKILL'), 5_000).unref();
    });
  };

  await launch();

  return {
    url,
    port,
    dataDir,
    guestToken: async () => {
      const config = (await (await fetch(`${url}/config.json`)).json()) as { guestToken: string };
      return config.guestToken;
    },
    outbox: async () => {
      const response = await fetch(`${url}/lumora/test/outbox`);
      if (!response.ok) throw new Error(`outbox: HTTP ${response.status}`);
      return (await response.json()) as Array<Record<string, unknown>>;
    },
    stop,
    restart: async () => {
      await stop();
      await launch();
    },
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    log: () => output,
  };
}
