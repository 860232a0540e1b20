#!/usr/bin/env node
// The app's web build: `ng build` with the arguments given, then module preload hints for every chunk
// the first screen imports (see module-preloads.mjs), then the compressed copies of its files.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ngBuild } from '../../scripts/ng-build.mjs';
import { precompress } from '../../scripts/precompress.mjs';
import { addModulePreloads } from './module-preloads.mjs';
import { angularJsonDifferences, writeIonicFormsApart } from './ionic-forms-apart.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The builder's chunk optimiser, which merges the small chunks the first screen imports into one, so that
 * less code (and fewer module records) comes before the first tab. NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
 */
function useChunkOptimiser() {
  process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';
}

useChunkOptimiser();
const differences = angularJsonDifferences(appDir, writeIonicFormsApart(appDir));
if (differences.length > 0) {
  // The build is still right, only heavier: the first screen brings Ionic's form bindings again.
  console.warn(
    `Ionic's form bindings stay in the entry bundle; angular.json does not match:\n${differences.join('\n')}`,
  );
}
const dir = ngBuild(appDir, join(appDir, 'dist', 'app'), process.argv.slice(2));

const added = addModulePreloads(dir);
console.log(`Module preload hints added for ${added} more chunks of the first screen.`);
// Last: the preload hints change index.html.
console.log(`Compressed copies written: ${await precompress(dir)} (.br and .gz beside the files).`);
