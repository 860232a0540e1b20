import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ownBuildDir, repoRoot, webDir } from './paths';

/** Builds the web app unless a build is there already (`LUMORA_E2E_REBUILD=1` forces one). */
export async function buildAppOnce(): Promise<void> {
  if (existsSync(resolve(webDir, 'index.html')) && process.env['LUMORA_E2E_REBUILD'] !== '1') return;
  const target = ownBuildDir ? ['--', '--output-path', ownBuildDir] : [];
  const result = spawnSync('npm', ['run', 'build', '-w', 'app', ...target], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The app build failed');
}
