// Whether the web build of the app is older than what it is built from, so that npm start never
// serves a stale app after a pull or an edit.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the app build reads: its sources, its build settings and the wire types it imports. */
const INPUT_DIRS = ['app/src', 'app/scripts', 'contracts/src'];
const INPUT_FILES = [
  'app/angular.json',
  'app/package.json',
  'app/tsconfig.json',
  'app/tsconfig.app.json',
  'package-lock.json',
];

function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** The newest modification time among the app build's inputs under `root`. */
export function newestAppSource(root) {
  let newest = 0;
  for (const dir of INPUT_DIRS) if (existsSync(join(root, dir))) newest = Math.max(newest, newestIn(join(root, dir)));
  for (const file of INPUT_FILES)
    if (existsSync(join(root, file))) newest = Math.max(newest, statSync(join(root, file)).mtimeMs);
  return newest;
}

/** 'missing' without a build, 'stale' when a source is newer than the build's index.html, else 'fresh'. */
export function appBuildState(root, webDir) {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return 'missing';
  return statSync(index).mtimeMs < newestAppSource(root) ? 'stale' : 'fresh';
}
