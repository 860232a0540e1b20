import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webDir = resolve(repoRoot, 'app', 'dist', 'app');
export const serverMain = resolve(repoRoot, 'server', 'src', 'main.ts');
