/*
 * Starts the real server through npm and checks that a stop signal ends every process found below
 * npm, but not before a request already taken on is answered. The test waits for the listening
 * line to learn the address, records the process tree, holds a request open, sends the signal and
 * then completes the request. It reads /proc, so it needs Linux. Folders made along the way are
 * collected in one list and deleted at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
const freshDir = (files: Record<string, string> = {}) => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-start-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
};

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold spaces, so read after its closing parenthesis.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // For "42 (my app) S 7 ..." the slice leaves "S 7 ...", whose second field, 7, is the
      // parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Ended while we looked.
    }
  }
  const found: number[] = [];
  // Walks the tree level by level from pid, which is itself not part of the result.
  for (let queue = [pid]; queue.length > 0;) {
    const next = children.get(queue.shift()!) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call just throws when the process does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A listing request that the server has taken on (it answered 100 Continue) but whose body is still to come. */
function requestInFlight(url: string, guestToken: string) {
  const body = JSON.stringify({ uuid: 'b00000000021', namespace: '6e6f76000000006e6f76' });
  const outgoing = request(`${url}/lumora/api/v1/view`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      authorization: `Guest ${guestToken}`,
      expect: '100-continue',
    },
  });
  // Resolves on the server's 100 Continue, the proof that it holds the request while the body is
  // still unsent.
  const taken = new Promise<void>((resolve) => outgoing.on('continue', () => resolve()));
  const status = new Promise<number>((resolve, reject) => {
    outgoing.on('response', (response) => {
      // The body is not needed, but unless it is read the end event does not come and status stays
      // pending.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    outgoing.on('error', reject);
  });
  // Sends the headers alone; the body waits until the caller runs finish.
  outgoing.flushHeaders();
  return { taken, status, finish: () => outgoing.end(body) };
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s with every process it started, after answering the request in flight',
    async (signal) => {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        LUMORA_DATA_DIR: freshDir(),
        // Builds of their own, so that nothing is built here.
        LUMORA_WEB_DIR: freshDir({ 'index.html': '<!doctype html><title>app</title>' }),
        LUMORA_CONSOLE_DIR: freshDir({ 'index.html': '<!doctype html><title>console</title>' }),
        LUMORA_LOG_LEVEL: 'warn',
      };
      // env is a copy, so this keeps a database of the developer's shell away from the server
      // without changing the test's own environment.
      delete env['DATABASE_URL'];
      const npm = spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
      const url = await new Promise<string>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          // Output is gathered because the listening line may be split over chunks, and because
          // the error below quotes it. With PORT 0 the system picks the port, so this line is
          // where the test learns it.
          output += chunk.toString();
          const found = /listening on (http:\/\/[^\s/]+)/.exec(output);
          if (found?.[1]) resolve(found[1]);
        };
        npm.stdout.on('data', onData);
        npm.stderr.on('data', onData);
        // Ends the wait at once when npm stops early; after the address was found, this rejection
        // has no effect.
        void exited.then((code) => reject(new Error(`npm start ended (${code}) before listening:\n${output}`)));
      });

      // Must come before the signal: once a parent has ended, its children get another parent and
      // can no longer be traced back to npm.
      const started = descendants(npm.pid!);
      try {
        // The script npm runs, and the server at least.
        expect(started.length).toBeGreaterThanOrEqual(2);
        const { guestToken } = (await (await fetch(`${url}/config.json`)).json()) as { guestToken: string };
        const inFlight = requestInFlight(url, guestToken);
        await inFlight.taken;

        // The signal goes out before the body, so the answer has to come from a server already
        // told to stop.
        npm.kill(signal);
        inFlight.finish();
        expect(await inFlight.status).toBe(200);
        // A process killed by the signal itself would give null, so 0 means it ended by its own
        // exit.
        expect(await exited).toBe(0);
        expect(started.filter(alive)).toEqual([]);
      } finally {
        // Whatever a failure left behind.
        for (const pid of started.filter(alive)) process.kill(pid, 'SIGKILL');
      }
    },
    60_000,
  );
});
