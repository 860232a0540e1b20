#!/usr/bin/env node
// The web builds' last step: a brotli (.br) and a gzip (.gz) file beside each text asset, made once at
// build time with the strongest settings, so that the server sends them as they are and never
// compresses a file per request.
//   node scripts/precompress.mjs <folder>
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing: text. Pictures, fonts and clips are compressed already. */
const TEXT = /\.(?:html|js|mjs|css|json|svg|txt|xml|webmanifest|map|ico|wasm)$/i;
/** Below this a compressed copy saves less than the lookup of it costs. */
const MIN_BYTES = 1024;

function* filesIn(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(path);
    else if (entry.isFile()) yield path;
  }
}

async function compressOne(path) {
  const bytes = readFileSync(path);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy no smaller than the file is left out: the file itself is then sent.
  let written = 0;
  for (const [suffix, copy] of [
    ['.br', br],
    ['.gz', gz],
  ]) {
    if (copy.length < bytes.length) {
      writeFileSync(path + suffix, copy);
      written++;
    } else rmSync(path + suffix, { force: true });
  }
  return written;
}

/** Writes the compressed copies of every text asset under `dir`; answers how many files it wrote. */
export async function precompress(dir) {
  const files = [...filesIn(dir)].filter((path) => !/\.(?:br|gz)$/.test(path));
  const present = new Set(files);
  // Copies left by an earlier build of files that are gone would be served for nothing.
  for (const path of filesIn(dir)) {
    const source = path.replace(/\.(?:br|gz)$/, '');
    if (source !== path && !present.has(source)) rmSync(path);
  }
  const wanted = files.filter((path) => TEXT.test(path) && statSync(path).size >= MIN_BYTES);
  const counts = await Promise.all(wanted.map(compressOne));
  return counts.reduce((a, b) => a + b, 0);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/precompress.mjs <folder>');
    process.exit(2);
  }
  const written = await precompress(resolve(dir));
  console.log(`Compressed copies written: ${written} (.br and .gz beside the files).`);
}
