// Loaded before every test file: each test's browser contexts end with it, and a failing test
// leaves what its pages showed under e2e/results/<file>/.
import { rmSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { RunnerTask, TestContext } from 'vitest';
import { fileSafe, resultsDir, testEnded, testStarted } from './test-contexts';

let folder: string | undefined;

/** The test's name with its enclosing describes (not the file), as a file name. */
function testName(context: TestContext): string {
  const names: string[] = [];
  for (let task: RunnerTask | undefined = context.task; task && task !== context.task.file; task = task.suite) {
    names.unshift(task.name);
  }
  return fileSafe(names.join(' '));
}

beforeEach(() => {
  testStarted();
});

afterEach(async (context) => {
  if (!folder) {
    // The file's results of an earlier run go, so that the folder shows this run only.
    folder = resolve(resultsDir, basename(context.task.file.name).replace(/\.e2e\.ts$/, ''));
    rmSync(folder, { recursive: true, force: true });
  }
  const written = await testEnded(context.task.result?.state === 'fail', folder, testName(context));
  if (written.length > 0) console.error(`Kept for "${context.task.name}":\n  ${written.join('\n  ')}`);
});
