/*
 * Writes two small builds to disk and checks which copy of a file the server sends for a given
 * Accept-Encoding. build lays down the files before createTestApp is pointed at their folders, the
 * requests go in through inject, and decode turns the raw bytes back into text to compare with the
 * source. The same cases run against the app and the console.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/test-server.js';

/** A build as the build scripts leave it: each text file with its .br and .gz copy. */
function build(dir: string, files: Record<string, string>): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
}

/**
 * 34 characters repeated 100 times make 3400, which compress to far less, so the encoded copies
 * differ plainly from the text.
 */
const SCRIPT = 'console.log("the largest chunk");\n'.repeat(100);
const PAGE = '<!doctype html><title>shell</title>';

describe('the web builds, sent precompressed', () => {
  const root = mkdtempSync(join(tmpdir(), 'lumora-precompressed-'));
  const webDir = join(root, 'app');
  const consoleDir = join(root, 'console');
  let t: TestApp;
  beforeAll(async () => {
    build(webDir, { 'index.html': PAGE, 'chunk-X4HSO2UO.js': SCRIPT });
    build(consoleDir, { 'index.html': PAGE, 'main-ABCD1234.js': SCRIPT });
    t = await createTestApp({ env: { LUMORA_WEB_DIR: webDir }, deps: { console: { webDir: consoleDir } } });
  });
  afterAll(async () => {
    // The app closes before the folders it serves from are deleted.
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Keyed by the expected encoding, with "none" as this test's own word for a plain body. Bytes
  // that do not match their label make the decompressor throw, which fails the case.
  const decode: Record<string, (bytes: Buffer) => string> = {
    br: (bytes) => brotliDecompressSync(bytes).toString(),
    gzip: (bytes) => gunzipSync(bytes).toString(),
    none: (bytes) => bytes.toString(),
  };

  describe.each([
    ['the app', '/chunk-X4HSO2UO.js', '/tabs/nearby'],
    ['the console', '/lumora/console/main-ABCD1234.js', '/lumora/console/views/12'],
  ])('%s', (_build, script, deepLink) => {
    // In the row with two encodings, br carries no weight and so counts as 1, which beats gzip at
    // 0.5.
    it.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=0.5, br', 'br'],
      ['identity', 'none'],
      ['', 'none'],
    ])('sends a script to Accept-Encoding "%s" as %s', async (accept, encoding) => {
      for (const method of ['GET', 'HEAD'] as const) {
        const reply = await t.app.inject({ method, url: script, headers: { 'accept-encoding': accept } });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
        expect(reply.headers['content-type']).toMatch(/javascript/);
        // Needed on the plain reply as well: without it a shared cache could hand a stored copy to
        // a client that cannot decode it.
        expect(reply.headers['vary']).toMatch(/accept-encoding/i);
        expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // A HEAD reply has the headers of the GET but no body to decode.
        if (method === 'GET') expect(decode[encoding]!(reply.rawPayload)).toBe(SCRIPT);
      }
    });

    it('sends the page of a deep link compressed too, and never kept in a cache unchecked', async () => {
      const reply = await t.app.inject({
        method: 'GET',
        url: deepLink,
        headers: { accept: 'text/html', 'accept-encoding': 'br' },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe('br');
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      // The page keeps its address from build to build, so a cache may store it but must ask again
      // before using it.
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(decode['br']!(reply.rawPayload)).toBe(PAGE);
    });
  });
});
