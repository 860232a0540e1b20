#!/usr/bin/env node
// The app's web build: `ng build` with the arguments given, then module preload hints for every chunk
// the first screen imports (see module-preloads.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addModulePreloads } from './module-preloads.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

/**
 * The builder's environment: with its chunk optimiser, which merges the small chunks the first screen
 * imports into a few, so that less code (and fewer module records) comes before the first tab.
 * NG_BUILD_OPTIMIZE_CHUNKS=0 from outside turns it off.
 */
function builderEnv() {
  return { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
}

const built = spawnSync(process.execPath, [ng, 'build', ...args], { cwd: appDir, stdio: 'inherit', env: builderEnv() });
if (built.status !== 0) process.exit(built.status ?? 1);

/** Where the browser files went: angular.json's folder, or `<path>/browser` for an `--output-path` given here. */
function browserDir() {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at < 0) return join(appDir, 'dist', 'app');
  const base = resolve(appDir, args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]);
  return existsSync(join(base, 'browser', 'index.html')) ? join(base, 'browser') : base;
}

const added = addModulePreloads(browserDir());
console.log(`Module preload hints added for ${added} more chunks of the first screen.`);
