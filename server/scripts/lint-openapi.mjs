#!/usr/bin/env node
// Generates the OpenAPI document from the built server (building it when stale) and lints it with
// Redocly's recommended rules and Spectral's OpenAPI rules; any error fails. Their full reports are
// printed only then, a line with the warnings' count otherwise.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, isStale } from './build.mjs';

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own; this one finds the linters' command files.
 */
const require = createRequire(import.meta.url);

/** The document as the server publishes it at /lumora/api/docs/json, from a server on a scratch database. */
async function generate(dir) {
  // Has to finish before the imports below, which load the compiled modules from dist.
  if (isStale()) build({ allowTypeErrors: true });
  const load = (path) => import(pathToFileURL(join(serverRoot, 'dist', path)).href);
  const [{ buildApp }, { createDb }, { migrateToLatest }, { loadSettings }] = await Promise.all([
    load('app.js'),
    load('db/index.js'),
    load('db/migrate.js'),
    load('settings/index.js'),
  ]);
  // The settings come from this literal rather than the process environment, and the data folder
  // is the scratch one.
  const settings = loadSettings({ LUMORA_DATA_DIR: dir, LUMORA_LOG_LEVEL: 'silent', LUMORA_DEMO: 'false' });
  const handle = createDb(settings);
  try {
    await migrateToLatest(handle);
    const app = await buildApp(settings, { handle, logger: false, serveApp: false });
    // buildApp waits until the app is ready, so the routes are registered by the time the document
    // is read.
    const document = app.swagger();
    await app.close();
    return document;
  } finally {
    // Runs after a failed migration or build too, so the database is closed before the scratch
    // folder is deleted.
    await handle.db.destroy();
  }
}

/**
 * A failing linter does not reject: its exit code and its output, both streams in one text, go to
 * the caller to judge.
 */
function run(bin, args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [bin, ...args], {
      cwd: serverRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', NO_COLOR: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // close comes after both streams have ended, so no output is lost; a child killed by a signal
    // has a null code, counted as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const dir = mkdtempSync(join(tmpdir(), 'lumora-openapi-'));
try {
  const file = join(dir, 'openapi.json');
  writeFileSync(file, JSON.stringify(await generate(dir), null, 2));
  const [redocly, spectral] = await Promise.all([
    run(require.resolve('@redocly/cli/bin/cli.js'), ['lint', '--config', 'redocly.yaml', file]),
    run(require.resolve('@stoplight/spectral-cli/dist/index.js'), [
      'lint',
      '--ruleset',
      '.spectral.yaml',
      '--fail-severity',
      'error',
      file,
    ]),
  ]);
  // "12 warnings" gives 12; a report without such a phrase gives 0.
  const warnings = (text, pattern) => Number(pattern.exec(text)?.[1] ?? 0);
  let failed = false;
  // Goes through both results even when the first fails, so one run shows the errors of both
  // linters.
  for (const [name, result] of [
    ['redocly (recommended)', redocly],
    ['spectral (spectral:oas)', spectral],
  ]) {
    if (result.code !== 0) {
      failed = true;
      console.error(`The OpenAPI document fails ${name}:\n${result.output}`);
    }
  }
  // Setting the code instead of exiting lets the finally block delete the scratch folder.
  if (failed) process.exitCode = 1;
  else {
    const counts = [warnings(redocly.output, /(\d+) warnings?/), warnings(spectral.output, /(\d+) warnings?/)];
    console.log(
      `OpenAPI document: no error from redocly (recommended; ${counts[0]} warnings) or spectral (spectral:oas; ${counts[1]} warnings).`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
