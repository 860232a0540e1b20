#!/usr/bin/env node
// npm start: builds the web app and the server when their sources are newer than their builds (or
// there is none yet), then runs the compiled content server, which serves the app and its API on one
// origin (the embedded SQLite database unless DATABASE_URL says else).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as buildServer, isStale as serverIsStale } from '../server/scripts/build.mjs';
import { appBuildState } from './app-build-state.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.LUMORA_WEB_DIR ?? join(root, 'app', 'dist', 'app');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// A web directory of one's own (LUMORA_WEB_DIR) is served as it is; the default one is kept current.
const appState = process.env.LUMORA_WEB_DIR ? 'fresh' : appBuildState(root, webDir);
if (appState !== 'fresh') {
  console.log(
    appState === 'missing'
      ? 'The web app is not built yet; building it once (npm run build -w app) ...'
      : 'The web app is older than its sources; building it again (npm run build -w app) ...',
  );
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app build failed; the server is not started.');
    process.exit(build.status ?? 1);
  }
}

if (serverIsStale()) {
  console.log('Building the server ...');
  try {
    buildServer({ allowTypeErrors: true });
  } catch (error) {
    console.error(
      `The server build failed (${error instanceof Error ? error.message : error}); the server is not started.`,
    );
    process.exit(1);
  }
}

// Settings may also be kept in a .env file at the root (see server/.env.example).
const envFile = join(root, '.env');
const nodeArgs = existsSync(envFile) ? [`--env-file=${envFile}`] : [];
const server = spawn(process.execPath, [...nodeArgs, join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, LUMORA_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
