#!/usr/bin/env node
// npm start: builds the web app, the console and the server when their sources are newer than their
// builds (or there is none yet), then runs the compiled content server, which serves the app, the
// console and the API on one origin (the embedded SQLite database unless DATABASE_URL says else).
// SIGTERM or SIGINT stops whatever runs at that moment: a build, or the server, which first finishes
// the requests in flight.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isStale as serverIsStale } from '../server/scripts/build.mjs';
import { appBuildState, consoleBuildState } from './web-build-state.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.LUMORA_WEB_DIR ?? join(root, 'app', 'dist', 'app');
const consoleDir = process.env.LUMORA_CONSOLE_DIR ?? join(root, 'console', 'dist');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const running = new Set();
let stopping = false;

/** Sends a signal to a child and to everything it started (npm, a shell, ng, esbuild, server workers). */
function signalTree(child, signal) {
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // Ended already.
  }
}

/** Runs a command in a process group of its own, so that a stop reaches all it starts; answers how it ended. */
function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env, detached: process.platform !== 'win32' });
    running.add(child);
    child.on('error', (error) => {
      running.delete(child);
      console.error(`${command} could not start: ${error.message}`);
      resolve({ code: 1, signal: null });
    });
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    });
  });
}

// The first signal is passed on once; later ones change nothing (Ctrl-C reaches npm and this script
// both, and npm passes it on too). The server bounds its own stop.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    for (const child of running) signalTree(child, signal);
    if (running.size === 0) process.exit(0);
  });
}

/** Builds a web folder unless it is current; a folder named by the environment is served as it is. */
async function buildWeb(name, workspace, state, ownDir) {
  if (ownDir || state === 'fresh') return;
  console.log(
    state === 'missing'
      ? `The ${name} is not built yet; building it once (npm run build -w ${workspace}) ...`
      : `The ${name} is older than its sources; building it again (npm run build -w ${workspace}) ...`,
  );
  const built = await run(npm, ['run', 'build', '-w', workspace]);
  if (stopping) process.exit(0);
  if (built.code !== 0) {
    console.error(`The ${name} build failed; the server is not started.`);
    process.exit(built.code ?? 1);
  }
}

await buildWeb('web app', 'app', appBuildState(root, webDir), process.env.LUMORA_WEB_DIR);
await buildWeb('console', 'console', consoleBuildState(root, consoleDir), process.env.LUMORA_CONSOLE_DIR);

if (serverIsStale()) {
  console.log('Building the server ...');
  const built = await run(process.execPath, [join(root, 'server', 'scripts', 'build.mjs'), '--if-stale']);
  if (stopping) process.exit(0);
  if (built.code !== 0) {
    console.error('The server build failed; the server is not started.');
    process.exit(1);
  }
}

// Settings may also be kept in a .env file at the root (see server/.env.example).
const envFile = join(root, '.env');
const nodeArgs = existsSync(envFile) ? [`--env-file=${envFile}`] : [];
const ended = await run(process.execPath, [...nodeArgs, join(root, 'server', 'dist', 'main.js')], {
  ...process.env,
  LUMORA_WEB_DIR: webDir,
  LUMORA_CONSOLE_DIR: consoleDir,
});
process.exit(ended.code ?? (ended.signal ? 1 : 0));
