// Whether a web build (the app's, the console's) is older than what it is built from, so that npm start
// never serves a stale one after a pull or an edit.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What both builds read besides their own sources: the wire types, the locked packages, the build steps. */
const SHARED_INPUTS = ['contracts/src', 'package-lock.json', 'scripts/ng-build.mjs', 'scripts/precompress.mjs'];

/** What the app build reads: its sources, its build settings and script, and the shared inputs. */
export const APP_INPUTS = [
  'app/src',
  'app/scripts',
  'app/angular.json',
  'app/package.json',
  'app/tsconfig.json',
  'app/tsconfig.app.json',
  ...SHARED_INPUTS,
];

/** What the console build reads. */
export const CONSOLE_INPUTS = [
  'console/src',
  'console/scripts',
  'console/angular.json',
  'console/package.json',
  'console/tsconfig.json',
  'console/tsconfig.app.json',
  ...SHARED_INPUTS,
];

function newestIn(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, entry)));
  return newest;
}

/** The newest modification time among `inputs` (files or folders) under `root`. */
export function newestSource(root, inputs) {
  let newest = 0;
  for (const input of inputs) if (existsSync(join(root, input))) newest = Math.max(newest, newestIn(join(root, input)));
  return newest;
}

/** 'missing' without a build in `outDir`, 'stale' when an input is newer than its index.html, else 'fresh'. */
export function buildState(root, outDir, inputs) {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return 'missing';
  return statSync(index).mtimeMs < newestSource(root, inputs) ? 'stale' : 'fresh';
}

export const appBuildState = (root, webDir) => buildState(root, webDir, APP_INPUTS);
export const consoleBuildState = (root, consoleDir) => buildState(root, consoleDir, CONSOLE_INPUTS);
