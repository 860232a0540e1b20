/*
 * Checks how appBuildState rates a web build against its sources. Each case lays out a tiny
 * repository in a temporary directory with chosen modification times and compares the state it
 * gets back.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appBuildState } from '../app-build-state.mjs';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not remove the
  // same directories again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A repository in miniature: one app source, one contract, a build whose index.html has the given age. */
function repo(times: { appSource: number; contract: number; build: number | null }): { root: string; webDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'lumora-app-state-'));
  roots.push(root);
  const write = (path: string, seconds: number) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), 'x');
    // Explicit times, in seconds, fix which file is newer; written back to back, the files could
    // not be told apart reliably by age.
    utimesSync(join(root, path), seconds, seconds);
  };
  write('app/src/app/screens/page.ts', times.appSource);
  write('contracts/src/view.ts', times.contract);
  // With null there is no index.html at all, which is the missing case.
  if (times.build !== null) write('app/dist/app/index.html', times.build);
  return { root, webDir: join(root, 'app/dist/app') };
}

describe('appBuildState', () => {
  it.each([
    ['no build yet', { appSource: 100, contract: 100, build: null }, 'missing'],
    ['a screen edited after the build', { appSource: 300, contract: 100, build: 200 }, 'stale'],
    ['a wire type changed after the build', { appSource: 100, contract: 300, build: 200 }, 'stale'],
    ['a build newer than every source', { appSource: 100, contract: 150, build: 200 }, 'fresh'],
  ])('%s: %s', (_case, times, state) => {
    const { root, webDir } = repo(times);
    expect(appBuildState(root, webDir)).toBe(state);
  });
});
