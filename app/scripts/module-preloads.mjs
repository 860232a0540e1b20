// Module preload hints for the whole static import graph of the app's entry script. The builder hints
// only the first ten chunks; the browser finds the others one import level at a time, each level a
// round trip later, while the first screen waits for all of them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; never `import("./x.js")`. */
const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:\{[^}]*\}\s*from\s*|\*\s*(?:as\s*[\w$]+\s*)?from\s*|[\w$]+\s*(?:,\s*\{[^}]*\}\s*)?from\s*)?["']\.\/([\w.-]+\.js)["']/g;
const ENTRY = /<script src="([\w.-]+\.js)" type="module"><\/script>/;
const PRELOAD = /<link rel="modulepreload" href="([\w.-]+\.js)">/g;

/** Every chunk the entry imports statically, directly or through another chunk, nearest first. */
export function staticImports(dir, entry) {
  const seen = new Set([entry]);
  const found = [];
  for (let i = -1; i < found.length; i++) {
    const source = readFileSync(join(dir, i < 0 ? entry : found[i]), 'utf8');
    for (const [, file] of source.matchAll(STATIC_IMPORT)) {
      if (seen.has(file)) continue;
      seen.add(file);
      found.push(file);
    }
  }
  return found;
}

/** Adds the missing hints to `dir/index.html`; returns how many it added. */
export function addModulePreloads(dir) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const entry = html.match(ENTRY)?.[1];
  if (!entry) throw new Error(`no module entry script in ${indexPath}`);
  const hinted = new Set([...html.matchAll(PRELOAD)].map((m) => m[1]));
  const missing = staticImports(dir, entry).filter((file) => !hinted.has(file));
  if (missing.length === 0) return 0;
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  writeFileSync(indexPath, html.replace('</head>', `${links}</head>`));
  return missing.length;
}
