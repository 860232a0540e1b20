/*
 * Runs precompress over a scratch folder and checks which files end up with .br and .gz copies. A
 * single beforeAll fills the folder and compresses it once, and the cases then look at what that
 * run left on disk. The last case runs the step again over the same folder, so it starts from the
 * copies already there.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../precompress.mjs';

describe('precompress', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-precompress-'));
  // 10,425 bytes of repeating text, so the size check below asks for a brotli copy under 2,085
  // bytes.
  const script = 'export const views = [' + '"a view of the showroom", '.repeat(400) + '];\n';
  beforeAll(async () => {
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'main-ABCDEFGH.js'), script);
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>Lumora</p>'.repeat(200)}`);
    writeFileSync(join(dir, 'media', 'styles-ABCDEFGH.css'), 'body { color: red; }\n'.repeat(100));
    writeFileSync(join(dir, 'tiny.js'), 'console.log(1)');
    // Equal bytes compress very well, so a missing copy of this file cannot come from a poor
    // ratio.
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(8192, 7));
    // Left by an earlier build whose file is gone.
    writeFileSync(join(dir, 'chunk-OLD00000.js.br'), 'stale');
    await precompress(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['main-ABCDEFGH.js', 'index.html', 'media/styles-ABCDEFGH.css'])(
    'writes a brotli and a gzip copy of %s that decompress to the file',
    (name) => {
      const original = readFileSync(join(dir, name));
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br)).toEqual(original);
      expect(gunzipSync(gz)).toEqual(original);
      expect(br.length).toBeLessThan(original.length / 5);
    },
  );

  it.each([
    ['a file too small to gain', 'tiny.js'],
    ['a picture, compressed already', 'logo.png'],
  ])('leaves out %s', (_case, name) => {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  it('removes the copies of files that are gone', () => {
    expect(existsSync(join(dir, 'chunk-OLD00000.js.br'))).toBe(false);
  });

  // The first run left main-ABCDEFGH.js.br in the folder; taken for a source, it would gain a
  // .br.br copy here.
  it('runs again over its own output without compressing a copy', async () => {
    await precompress(dir);
    expect(existsSync(join(dir, 'main-ABCDEFGH.js.br.br'))).toBe(false);
    expect(brotliDecompressSync(readFileSync(join(dir, 'main-ABCDEFGH.js.br')))).toEqual(Buffer.from(script));
  });
});
