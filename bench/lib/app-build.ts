import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addModulePreloads } from '../../app/scripts/module-preloads.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');
const require = createRequire(import.meta.url);
const ng = require.resolve('@angular/cli/bin/ng.js');
/** The benchmarks' own production builds, so that they never overwrite a build someone else is testing. */
export const appBuildDir = join(here, '..', '.work', 'app-dist', 'browser');
export const baselineBuildDir = join(here, '..', '.work', 'baseline-dist');

const built = new Set<string>();

function runNode(script: string, args: string[], cwd: string): void {
  const result = spawnSync(process.execPath, [script, ...args], { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`build failed in ${cwd}`);
}

/** Our web build from the current sources, once per run, through the app's own build script. */
export function buildApp(): string {
  if (!built.has('app')) {
    runNode(join(repoRoot, 'app', 'scripts', 'build.mjs'), ['--output-path', dirname(appBuildDir)], repoRoot);
    built.add('app');
  }
  return appBuildDir;
}

/**
 * The plain Ionic tabs app, built from packages alone, once per run; its index.html gets the same module
 * preload hints as ours, so that the two differ in what they load, not in how the page asks for it.
 */
export function buildBaseline(): string {
  if (!built.has('baseline')) {
    runNode(ng, ['build'], join(here, '..', 'startup-baseline'));
    addModulePreloads(baselineBuildDir);
    built.add('baseline');
  }
  return baselineBuildDir;
}
