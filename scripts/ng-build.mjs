// `ng build` of one Angular project with the arguments given, for the build scripts of the app and the
// console: answers the folder the browser files went to.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

/** The project's own output folder, or `<path>/browser` for an `--output-path` given on the command line. */
export function browserDir(projectDir, defaultDir, args) {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at < 0) return defaultDir;
  const base = resolve(projectDir, args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]);
  return existsSync(join(base, 'browser', 'index.html')) ? join(base, 'browser') : base;
}

/** Runs the build; a failed one ends this process with its exit code. */
export function ngBuild(projectDir, defaultDir, args) {
  const built = spawnSync(process.execPath, [ng, 'build', ...args], { cwd: projectDir, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
  return browserDir(projectDir, defaultDir, args);
}
