/*
 * Checks the preload hints added to a built index.html. staticImports walks the chunk graph from
 * an entry file, and addModulePreloads writes the links that are missing and returns how many it
 * added. Each test writes a small flat build into its own temporary directory, which is removed
 * afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addModulePreloads, staticImports } from '../../app/scripts/module-preloads.mjs';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A build in miniature, its files written the way the builder minifies them. */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-preloads-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * One of the chunks is hinted already, so the tests can tell a kept hint from an added one.
 */
const INDEX =
  '<!doctype html><html><head><link rel="modulepreload" href="chunk-A.js"></head>' +
  '<body><app-root></app-root><script src="main-M.js" type="module"></script></body></html>';

/**
 * The chunks cover named, bare and namespace imports and both re-export forms, without spaces
 * around the quotes. chunk-C is reached from A and from B but must be listed once; chunk-F is
 * reachable only through the dynamic import.
 */
const CHUNKS = {
  'main-M.js': 'import{a as e}from"./chunk-A.js";import"./chunk-B.js";var r=()=>import("./chunk-LAZY.js");e(r);',
  'chunk-A.js': 'import{c as t,d}from"./chunk-C.js";export*from"./chunk-D.js";var a=t;export{a};',
  'chunk-B.js': 'import*as n from"./chunk-C.js";console.log(n);',
  'chunk-C.js': 'var c=1,d=2;export{c,d};',
  'chunk-D.js': 'export{x}from"./chunk-E.js";',
  'chunk-E.js': 'var x=3;export{x};',
  'chunk-LAZY.js': 'import{c}from"./chunk-F.js";export default c;',
  'chunk-F.js': 'export var c=4;',
};

describe('module preload hints', () => {
  it('follows every static import form through the graph, nearest first, and no dynamic import', () => {
    const dir = build({ 'index.html': INDEX, ...CHUNKS });
    // Level by level: main names A and B, A adds C and D, B names C again, and D adds E.
    expect(staticImports(dir, 'main-M.js')).toEqual([
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
      'chunk-D.js',
      'chunk-E.js',
    ]);
  });

  it('adds the missing hints once, keeping the builder’s own', () => {
    const dir = build({ 'index.html': INDEX, ...CHUNKS });
    // Five chunks are reachable and chunk-A already has its hint, which leaves four to add.
    expect(addModulePreloads(dir)).toBe(4);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const hinted = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    expect(hinted).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-D.js', 'chunk-E.js']);
    expect(html).toContain('<script src="main-M.js" type="module"></script>');
    // A second run (a build script run twice over one folder) changes nothing.
    expect(addModulePreloads(dir)).toBe(0);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
  });

  it('refuses an index.html without a module entry rather than writing nothing silently', () => {
    const dir = build({ 'index.html': '<html><head></head><body></body></html>' });
    expect(() => addModulePreloads(dir)).toThrow(/no module entry script/);
  });

  it('fails on a chunk the graph names but the build lacks', () => {
    // The imported file is never written, and the error has to name it.
    const dir = build({ 'index.html': INDEX, 'main-M.js': 'import"./chunk-GONE.js";' });
    expect(() => addModulePreloads(dir)).toThrow(/chunk-GONE\.js/);
  });
});
