#!/usr/bin/env node
// Compiles the contracts and the server to JavaScript under their dist/ folders, and copies the
// files the server reads beside its modules (demo content). With --if-stale it does nothing when
// the build is newer than every source, and a type error only warns: the type check is its own step,
// and the emitted code still runs.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const contractsRoot = join(serverRoot, '..', 'contracts');
const stamp = join(serverRoot, 'dist', '.built');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

function newestSource() {
  const inputs = [join(serverRoot, 'src'), join(contractsRoot, 'src')];
  const single = ['package.json', 'tsconfig.json', 'tsconfig.build.json'].flatMap((name) => [
    join(serverRoot, name),
    join(contractsRoot, name),
  ]);
  let newest = 0;
  for (const dir of inputs) for (const path of files(dir)) newest = Math.max(newest, statSync(path).mtimeMs);
  for (const path of single) if (existsSync(path)) newest = Math.max(newest, statSync(path).mtimeMs);
  return newest;
}

export function isStale() {
  return !existsSync(stamp) || statSync(stamp).mtimeMs < newestSource();
}

// tsc's exit code when it found errors but wrote the output all the same.
const EMITTED_WITH_ERRORS = 2;

export function build({ allowTypeErrors = false } = {}) {
  for (const root of [contractsRoot, serverRoot]) {
    const result = spawnSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.build.json')], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status === EMITTED_WITH_ERRORS && allowTypeErrors) {
      console.warn(`warning: type errors in ${relative(process.cwd(), root) || '.'}; built anyway`);
      continue;
    }
    if (result.status !== 0) throw new Error(`tsc failed in ${relative(process.cwd(), root) || '.'}`);
  }
  const src = join(serverRoot, 'src');
  for (const path of files(src)) {
    if (path.endsWith('.ts')) continue;
    const target = join(serverRoot, 'dist', relative(src, path));
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(path, target);
  }
  writeFileSync(stamp, new Date().toISOString() + '\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const ifStale = process.argv.includes('--if-stale');
    if (!ifStale || isStale()) build({ allowTypeErrors: ifStale });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
