/*
 * Checks that the bars painted by the bare HTML sit where the running app later puts its own. Each
 * case loads the page twice: first with scripts blocked, to measure the static frame, then with
 * scripts running, to measure the live header and tab bar. The two measurements must agree within
 * a pixel, and a counter planted in the page before it loads must report no layout shift of the
 * bars. Both loads go through the same opener, so they get the same colour scheme and the same
 * rewritten HTML.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { withIosFrame } from '../../scripts/phone/ios-first-frame';
import { newAppPage } from '../support/browser';
import { repoRoot } from '../support/paths';
import { useServersAndBrowser } from '../support/suite';

type Box = { x: number; y: number; width: number; height: number };
type Look = 'md' | 'ios';
type Scheme = 'light' | 'dark';

interface LayoutShift {
  value: number;
  hadRecentInput: boolean;
  sources: Array<{ node: Node | null }>;
}
const BARS = 'ion-header, ion-tab-bar, #first-frame';

// Beside this file's own results folder, which is cleared when its first test starts.
const shots = resolve(repoRoot, 'e2e', 'results', 'first-frame-screens');

/** A phone with a notch and a home bar: Ionic and the frame read the same safe-area values. */
const NOTCHED = ':root:root { --ion-safe-area-top: 47px !important; --ion-safe-area-bottom: 34px !important; }';

/**
 * Reads both boxes in one call into the page, so they belong to the same layout. A selector that
 * matches nothing throws here, so callers wait for the elements first.
 */
async function boxes(page: Page, header: string, tabBar: string): Promise<{ header: Box; tabBar: Box }> {
  return page.evaluate(
    ([h, t]) => {
      const box = (selector: string) => {
        const r = document.querySelector(selector)!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      return { header: box(h), tabBar: box(t) };
    },
    [header, tabBar],
  );
}

/**
 * Compares each side on its own and allows one pixel for rounding: a height of 56.6 against 56
 * passes, 58 against 56 fails.
 */
function expectSameBox(live: Box, painted: Box): void {
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(live[side] - painted[side])).toBeLessThanOrEqual(1);
}

describe('the first frame, drawn from index.html before any script', () => {
  // Material on the web (as on Android); the iPhone's look comes from the page the phone sync writes.
  const app = useServersAndBrowser({ md: { simulator: null }, ios: { simulator: 'ios' } });

  // The init script and the routes take effect on later page loads, so they are set up in the hook
  // before the app is opened. With scripts set to false the page stays as the HTML alone paints
  // it.
  async function open(look: Look, scheme: Scheme, scripts: boolean, notched: boolean) {
    return newAppPage(app.browser, app.servers[look], {
      beforeStart: async (page) => {
        await page.emulateMedia({ colorScheme: scheme });
        // Layout shifts of the bars from the first paint on, as the browser reports them. (The Nearby screen's
        // brand picture, loaded later, moves the content below the header: not the bars.)
        await page.addInitScript((bars: string) => {
          (window as unknown as { __barShift: number }).__barShift = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as unknown as LayoutShift[]) {
              // A shifted node inside a bar counts as well as the bar itself, through closest. The
              // node is null once it has left the document, which the instanceof test filters out.
              const moved = entry.sources.some((s) => s.node instanceof Element && s.node.closest(bars));
              if (moved && !entry.hadRecentInput)
                (window as unknown as { __barShift: number }).__barShift += entry.value;
            }
          }).observe({ type: 'layout-shift', buffered: true });
        }, BARS);
        // Matches addresses ending in a slash, which is the document itself; other requests pass
        // unchanged. The notch style goes in last, just before the head closes, and its doubled
        // root selector and important flags let it win over other values.
        await page.route(/\/$/, async (route) => {
          const response = await route.fetch();
          let html = await response.text();
          if (look === 'ios') html = withIosFrame(html);
          if (notched) html = html.replace('</head>', `<style>${NOTCHED}</style></head>`);
          await route.fulfill({ response, body: html });
        });
        if (!scripts) await page.route('**/*.js', (route) => route.abort());
      },
    });
  }

  const cases: Array<{ look: Look; scheme: Scheme; notched: boolean }> = [
    { look: 'md', scheme: 'light', notched: false },
    { look: 'md', scheme: 'dark', notched: false },
    { look: 'ios', scheme: 'light', notched: false },
    { look: 'ios', scheme: 'dark', notched: false },
    { look: 'md', scheme: 'light', notched: true },
    { look: 'ios', scheme: 'dark', notched: true },
  ];

  it.each(cases)(
    '$look, $scheme, notched $notched: the live header and tab bar take the frame’s boxes, nothing shifts',
    async ({ look, scheme, notched }) => {
      mkdirSync(shots, { recursive: true });
      const name = `${look}-${scheme}${notched ? '-notched' : ''}`;

      const painted = await open(look, scheme, false, notched);
      await painted.page.locator('#first-frame .first-frame-tabs').getByText('Nearby').waitFor();
      // An empty app root proves that no script has rendered anything, so the boxes measured next
      // are the frame's own.
      expect(await painted.page.locator('app-root').innerHTML()).toBe('');
      const frame = await boxes(painted.page, '#first-frame .first-frame-header', '#first-frame .first-frame-tabs');
      await painted.page.screenshot({ path: resolve(shots, `frame-static-${name}.png`) });
      await painted.context.close();

      const live = await open(look, scheme, true, notched);
      // Taken over: the frame is gone once the app's own bars are shown.
      await live.page.locator('ion-tab-bar.hydrated ion-tab-button').first().waitFor();
      await live.page.locator('#first-frame').waitFor({ state: 'detached' });
      const drawn = await boxes(live.page, 'app-nearby ion-header', 'ion-tab-bar');
      await live.page.screenshot({ path: resolve(shots, `frame-live-${name}.png`) });
      expectSameBox(drawn.header, frame.header);
      expectSameBox(drawn.tabBar, frame.tabBar);
      // Equal boxes would also pass if the notch had moved neither bar. This makes sure the safe
      // area really enlarged the header.
      if (notched) expect(frame.header.height).toBeGreaterThan(look === 'ios' ? 44 : 56);
      // No tolerance here: a bar that moved and came back would pass the box comparison but leave
      // a sum above zero.
      expect(await live.page.evaluate(() => (window as unknown as { __barShift: number }).__barShift)).toBe(0);
      expect(live.errors).toEqual([]);
    },
  );
});
