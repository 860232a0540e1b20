#!/usr/bin/env node
// The app's web build: `ng build` with the arguments given, then module preload hints for every chunk
// the first screen imports (see module-preloads.mjs), then the compressed copies of its files.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ngBuild } from '../../scripts/ng-build.mjs';
import { precompress } from '../../scripts/precompress.mjs';
import { addModulePreloads } from './module-preloads.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = ngBuild(appDir, join(appDir, 'dist', 'app'), process.argv.slice(2));

const added = addModulePreloads(dir);
console.log(`Module preload hints added for ${added} more chunks of the first screen.`);
// Last: the preload hints change index.html.
console.log(`Compressed copies written: ${await precompress(dir)} (.br and .gz beside the files).`);
