import { existsSync, statSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { webDir } from './paths';

/**
 * Serves the app's own files (code, styles, assets) from the build on disk, as a phone holds them,
 * so that only the API needs the server: a test can stop it and still open screens not shown yet.
 */
export async function serveAppCodeLocally(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    const request = route.request();
    const file = request.method() === 'GET' ? buildFile(new URL(request.url()).pathname) : null;
    if (file) await route.fulfill({ path: file });
    else await route.fallback();
  });
}

/** The build's file at this address, or null; never a file outside the build. */
function buildFile(pathname: string): string | null {
  const file = resolve(webDir, '.' + decodeURIComponent(pathname));
  const inside = relative(webDir, file);
  if (inside === '' || inside.startsWith('..') || inside.split(sep).includes('..')) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}
