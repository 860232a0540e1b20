import type { BrowserContext, Page, Request } from 'playwright-core';

interface Traffic {
  inFlight: Set<Request>;
  started: number;
  quiet: Array<() => void>;
}

const traffic = new WeakMap<BrowserContext, Traffic>();

/** Counts a context's requests from its start, so that `settled` knows when none is on its way. */
export function trackRequests(context: BrowserContext): void {
  const t: Traffic = { inFlight: new Set(), started: 0, quiet: [] };
  traffic.set(context, t);
  const done = (request: Request) => {
    t.inFlight.delete(request);
    if (t.inFlight.size === 0) for (const resolve of t.quiet.splice(0)) resolve();
  };
  context.on('request', (request) => {
    t.inFlight.add(request);
    t.started += 1;
  });
  context.on('requestfinished', done);
  context.on('requestfailed', done);
}

/** In the page: every animation or transition that ends has ended, a frame has been drawn since, and then an idle moment. */
async function stillInPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    // An animation's end may start the next one (an overlay's backdrop, then its body).
    for (let left = ending(); left.length > 0; left = ending()) {
      await Promise.all(left.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => requestIdleCallback(resolve));
  });
}

/**
 * Resolves once the page has settled after an action: no request on its way, no animation still
 * running towards its end, and the browser idle after a frame, all at one moment. What the action
 * set going (a reply handled, an alert or toast on its way) has happened by then, so an absence
 * checked afterwards is an absence. Not for a page whose clock is installed: there the test moves
 * `page.clock` past the moment instead.
 */
export async function settled(page: Page): Promise<void> {
  const t = traffic.get(page.context());
  if (!t) throw new Error('settled() needs a page whose context counts its requests (newAppPage, openConsole)');
  for (;;) {
    if (t.inFlight.size > 0) await new Promise<void>((resolve) => t.quiet.push(resolve));
    const before = t.started;
    await stillInPage(page);
    if (t.inFlight.size === 0 && t.started === before) return;
  }
}
