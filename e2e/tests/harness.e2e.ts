/*
 * Runs a real browser to check what testEnded writes to a folder and which contexts it closes. A
 * test registers contexts through trackTestContext, calls testEnded with a failed flag, the folder
 * and a file name stem, then compares the folder, the returned paths and browser.contexts(). The
 * browser is shared by the tests, while the folder is made afresh and removed around each one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { testEnded, testStarted, trackTestContext } from '../support/test-contexts';

/**
 * The opening four bytes of the PNG signature, enough to tell an image from an empty or text file.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

describe('what the harness does when a test ends', () => {
  let browser: Browser;
  let folder: string;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed and left browser unset.
    await browser?.close();
  });
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'lumora-e2e-harness-'));
  });
  afterEach(() => {
    // Keeps a trace setting stubbed by one test from reaching the next.
    vi.unstubAllEnvs();
    rmSync(folder, { recursive: true, force: true });
  });

  async function trackedContext(heading: string, consoleLines: string[] = []): Promise<BrowserContext> {
    const context = await browser.newContext();
    await trackTestContext(context, consoleLines, []);
    const page = await context.newPage();
    await page.setContent(`<h1>${heading}</h1>`);
    return context;
  }

  it.each([
    { trace: false, extra: [] },
    { trace: true, extra: ['failed-1.trace.zip', 'failed-2.trace.zip'] },
  ])(
    'a failing test leaves a screenshot of every page and its page log, trace $trace, then closes',
    async ({ trace, extra }) => {
      if (trace) vi.stubEnv('LUMORA_E2E_TRACE', '1');
      const first = await trackedContext('one', ['said one']);
      const errors = ['Error: broke'];
      // The second context has an error and two pages, so its files show both the -page2 suffix
      // and the pageerror line.
      const second = await browser.newContext();
      await trackTestContext(second, [], errors);
      await (await second.newPage()).setContent('<p>two</p>');
      await (await second.newPage()).setContent('<p>three</p>');

      const written = await testEnded(true, folder, 'failed');

      const expected = ['failed-1.log', 'failed-1.png', 'failed-2-page2.png', 'failed-2.log', 'failed-2.png', ...extra];
      // Sorting changes expected in place, and the next assertion relies on that: with tracing,
      // the two zip names were appended after the names they sort before.
      expect(readdirSync(folder).sort()).toEqual(expected.sort());
      // Cuts off the folder and the separator, leaving the bare file name.
      expect(written.map((path) => path.slice(folder.length + 1)).sort()).toEqual(expected);
      expect(readFileSync(join(folder, 'failed-2-page2.png')).subarray(0, 4)).toEqual(PNG);
      expect(readFileSync(join(folder, 'failed-1.log'), 'utf8')).toBe('said one\n');
      expect(readFileSync(join(folder, 'failed-2.log'), 'utf8')).toBe('pageerror: Error: broke\n');
      expect(browser.contexts()).not.toContain(first);
      expect(browser.contexts()).not.toContain(second);
    },
  );

  it('a passing test leaves nothing behind, even when traced, and its contexts close', async () => {
    vi.stubEnv('LUMORA_E2E_TRACE', '1');
    const context = await trackedContext('fine', ['a line']);
    expect(await testEnded(false, folder, 'passed')).toEqual([]);
    expect(readdirSync(folder)).toEqual([]);
    expect(browser.contexts()).not.toContain(context);
  });

  it('leaves a context made outside a test alone, and has nothing to keep of one the test closed', async () => {
    // Ends the running test's tracking early, so the context made next counts as made outside a
    // test until testStarted is called.
    await testEnded(false, folder, 'before');
    const outside = await trackedContext('made in a beforeAll');
    testStarted();
    const closed = await trackedContext('closed by the test');
    await closed.close();

    expect(await testEnded(true, folder, 'after')).toEqual([]);
    expect(browser.contexts()).toContain(outside);
    // testEnded left this context open, so the test has to close it.
    await outside.close();
  });
});
