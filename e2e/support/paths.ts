import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where a run's own build goes when LUMORA_E2E_WEB_DIR names a folder (the builder adds `browser/`). */
export const ownBuildDir = process.env['LUMORA_E2E_WEB_DIR'] ? resolve(process.env['LUMORA_E2E_WEB_DIR']) : null;
/** The web build under test. */
export const webDir = ownBuildDir ? resolve(ownBuildDir, 'browser') : resolve(repoRoot, 'app', 'dist', 'app');
/** The compiled server, built once per run by the global setup. */
export const serverBuildScript = resolve(repoRoot, 'server', 'scripts', 'build.mjs');
export const serverMain = resolve(repoRoot, 'server', 'dist', 'main.js');
