/*
 * Checks when a web build counts as missing, stale or fresh, by laying out tiny source trees with
 * chosen modification times. One table runs the same cases for the app and the console, each with
 * its own state function and paths. Sources are normally set to 100 seconds, the build to 200 and
 * an edited file to 300.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appBuildState, consoleBuildState } from '../web-build-state.mjs';

const roots: string[] = [];
afterEach(() => {
  // splice empties the list as it hands it over, so no folder is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A repository in miniature: files with the given ages in seconds, a build absent when its age is null. */
function repo(files: Record<string, number | null>): string {
  const root = mkdtempSync(join(tmpdir(), 'lumora-build-state-'));
  roots.push(root);
  for (const [path, seconds] of Object.entries(files)) {
    if (seconds === null) continue;
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), 'x');
    // Set by hand, because files written one after another could get times too close to compare.
    utimesSync(join(root, path), seconds, seconds);
  }
  return root;
}

const SOURCES = {
  'app/src/app/screens/page.ts': 100,
  'console/src/app/screens/views-page.ts': 100,
  'contracts/src/view.ts': 100,
  'scripts/precompress.mjs': 100,
};

describe.each([
  ['appBuildState', appBuildState, 'app/dist/app', 'app/src/app/screens/page.ts', 'app/scripts/build.mjs'],
  [
    'consoleBuildState',
    consoleBuildState,
    'console/dist',
    'console/src/app/screens/views-page.ts',
    'console/scripts/build.mjs',
  ],
])('%s', (_name, state, outDir, ownSource, ownScript) => {
  it.each([
    ['no build yet', {}, null, 'missing'],
    ['its own source edited after the build', { [ownSource]: 300 }, 200, 'stale'],
    ['its build script edited after the build', { [ownScript]: 300 }, 200, 'stale'],
    ['a wire type changed after the build', { 'contracts/src/view.ts': 300 }, 200, 'stale'],
    ['the compression step changed after the build', { 'scripts/precompress.mjs': 300 }, 200, 'stale'],
    ['a build newer than every source', {}, 200, 'fresh'],
  ] as const)('%s: %s', (_case, newer, built, expected) => {
    // Later keys win: an edited contracts/src/view.ts replaces 100 with 300, which is newer than
    // the index.html at 200, hence stale. A path not in SOURCES, such as the build script, is
    // added.
    const root = repo({ ...SOURCES, ...newer, [`${outDir}/index.html`]: built });
    expect(state(root, join(root, outDir))).toBe(expected);
  });

  it("is not made stale by the other build's sources", () => {
    // For the app this adds a console source at 300, newer than the build at 200, yet the answer
    // must stay fresh.
    const other = ownSource.startsWith('app/') ? 'console/src/app/x.ts' : 'app/src/app/x.ts';
    const root = repo({ ...SOURCES, [other]: 300, [`${outDir}/index.html`]: 200 });
    expect(state(root, join(root, outDir))).toBe('fresh');
  });
});
