import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { repoRoot } from './paths';

/** Where a failing test leaves its screenshots, page log and trace (git-ignored). */
export const resultsDir = resolve(repoRoot, 'e2e', 'results');

interface Tracked {
  context: BrowserContext;
  consoleLines: string[];
  errors: string[];
  traced: boolean;
}

const open = new Set<Tracked>();
let inTest = false;

/** Called by `newAppPage`: a context made inside a test belongs to that test and ends with it. */
export async function trackTestContext(context: BrowserContext, consoleLines: string[], errors: string[]) {
  // Contexts made outside a test (a benchmark, a `beforeAll`) stay with whoever made them.
  if (!inTest) return;
  // `LUMORA_E2E_TRACE=1` records a Playwright trace of every context; only a failing test's is kept.
  const traced = process.env['LUMORA_E2E_TRACE'] === '1';
  const tracked = { context, consoleLines, errors, traced };
  open.add(tracked);
  context.once('close', () => open.delete(tracked));
  if (traced) await context.tracing.start({ screenshots: true, snapshots: true });
}

export function testStarted(): void {
  inTest = true;
}

/**
 * Closes every context the test left open. When it failed, each one first leaves a screenshot of each
 * of its pages, the page's console and errors, and its trace, under `folder` named after `name`.
 * Answers the files written.
 */
export async function testEnded(failed: boolean, folder: string, name: string): Promise<string[]> {
  inTest = false;
  const written: string[] = [];
  const contexts = [...open];
  open.clear();
  for (const [index, { context, consoleLines, errors, traced }] of contexts.entries()) {
    const base = resolve(folder, contexts.length > 1 ? `${name}-${index + 1}` : name);
    try {
      if (failed) {
        mkdirSync(folder, { recursive: true });
        for (const [pageIndex, page] of context.pages().entries()) {
          const path = `${base}${pageIndex > 0 ? `-page${pageIndex + 1}` : ''}.png`;
          // A crashed or hung page must not hold up the others.
          const shot = await page.screenshot({ path, timeout: 5_000 }).then(
            () => true,
            () => false,
          );
          if (shot) written.push(path);
        }
        const log = [...consoleLines, ...errors.map((error) => `pageerror: ${error}`)].join('\n');
        if (log) {
          writeFileSync(`${base}.log`, log + '\n');
          written.push(`${base}.log`);
        }
        if (traced) {
          await context.tracing.stop({ path: `${base}.trace.zip` });
          written.push(`${base}.trace.zip`);
        }
      } else if (traced) {
        await context.tracing.stop();
      }
    } finally {
      await context.close().catch(() => undefined);
    }
  }
  return written;
}

/** A file-name-safe form of a test's name. */
export function fileSafe(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 100) || 'test'
  );
}
