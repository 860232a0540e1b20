import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { SERVER_ROOT } from '../../src/settings/index.js';

/** The compiled server entry, built by the suite's global setup. */
export const BUILT_MAIN = join(SERVER_ROOT, 'dist', 'main.js');
/** Node arguments that run a TypeScript script with the contracts read from their sources. */
export const TSX_ARGS = ['--conditions=lumora-source', '--import', 'tsx'];

export interface ServerProcess {
  url: string;
  port: number;
  output(): string;
  stop(): Promise<number | null>;
}

/** The compiled server as `npm start` runs it, on a free loopback port, once it prints its address. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, [BUILT_MAIN], {
    env: { PATH: process.env['PATH'] ?? '', HOST: '127.0.0.1', PORT: '0', LUMORA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/[^\s/]+)/.exec(output);
      if (found?.[1]) {
        resolve({
          url: found[1],
          port: Number(new URL(found[1]).port),
          output: () => output,
          stop: async () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // A server that stops before it listens says why: its exit code and all it printed.
    void exited.then((code) =>
      reject(Object.assign(new Error(`the server ended (${code}) before listening:\n${output}`), { code, output })),
    );
  });
}
