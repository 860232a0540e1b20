import type { Page } from 'playwright-core';

type Hooks = Record<string, Record<string, (...args: unknown[]) => unknown>>;

/**
 * Calls a hook of the simulated phone (`window.lumoraSim[area][hook]`), waiting for the app to have
 * published it: after a load or a reload the page exists before the app has started.
 */
export async function sim<T = unknown>(page: Page, area: string, hook: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction(([a, h]) => typeof (window.lumoraSim as Hooks | undefined)?.[a]?.[h] === 'function', [
    area,
    hook,
  ] as const);
  return page.evaluate(([a, h, rest]) => (window.lumoraSim as unknown as Hooks)[a][h](...rest), [
    area,
    hook,
    args,
  ] as const) as Promise<T>;
}
