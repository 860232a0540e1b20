import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');
const ng = join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
/** The benchmarks' own production builds, so that they never overwrite a build someone else is testing. */
export const appBuildDir = join(here, '..', '.work', 'app-dist', 'browser');
export const baselineBuildDir = join(here, '..', '.work', 'baseline-dist');

const built = new Set<string>();

function ngBuild(cwd: string, args: string[]): void {
  const result = spawnSync(process.execPath, [ng, 'build', ...args], { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`build failed in ${cwd}`);
}

/** Our web build from the current sources, once per run, through the app's own build script. */
export function buildApp(): string {
  if (!built.has('app')) {
    const script = join(repoRoot, 'app', 'scripts', 'build.mjs');
    const result = spawnSync(process.execPath, [script, '--output-path', dirname(appBuildDir)], { stdio: 'inherit' });
    if (result.status !== 0) throw new Error('the app build failed');
    built.add('app');
  }
  return appBuildDir;
}

/** The plain Ionic tabs app, built from packages alone, once per run. */
export function buildBaseline(): string {
  if (!built.has('baseline')) {
    ngBuild(join(here, '..', 'startup-baseline'), []);
    built.add('baseline');
  }
  return baselineBuildDir;
}
