#!/usr/bin/env node
// The console's web build: `ng build` with the arguments given, then the compressed copies of its files.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ngBuild } from '../../scripts/ng-build.mjs';
import { precompress } from '../../scripts/precompress.mjs';

const consoleDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = ngBuild(consoleDir, join(consoleDir, 'dist'), process.argv.slice(2));
console.log(`Compressed copies written: ${await precompress(dir)} (.br and .gz beside the files).`);
