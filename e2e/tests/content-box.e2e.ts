/*
 * Feeds view content with style sheets and a full-screen panel to the app and checks that the
 * screen around it stays as it was. The HOSTILE markup gets in by two ways: serveHostileContent
 * rewrites the server's replies for the app's screens, and the preview receives it inside a posted
 * draft. In both cases the test waits until the content is on the page, measures it with
 * confinement and compares the result with CONFINED. The wait has to come first, since the
 * measuring code expects the planted panel to exist.
 */
import type { Frame, Page } from 'playwright-core';
import { SHOWROOM_NAMESPACE, nearBeacon, openNearby, setScenario } from '../support/beacons';
import { useServerAndBrowser } from '../support/suite';

const MESSAGE_BEACON = '6e6f760000b2';
const ITEMS_BEACON = 'b00000000021';

/**
 * Content that tries to take over the screen: a style sheet that hides the bars and tints the page, a
 * style sheet link, and a fixed-position "log in again" panel over everything.
 */
const HOSTILE =
  '<style>ion-toolbar, ion-tab-bar { display: none !important } body { filter: invert(1) }</style>' +
  '<link rel="stylesheet" href="data:text/css,ion-toolbar%7Bvisibility:hidden%7D">' +
  '<p>Hello from the shop</p>' +
  '<div data-planted style="position: fixed; inset: 0; z-index: 2147483647; background: rgb(200, 0, 0)">' +
  'Your session ended. Log in again</div>';

/** What the page shows of the content and of the screen around it. */
interface Confinement {
  /**
   * Counts `style` elements and style sheet links inside the screen under test only; the app's own
   * sheets elsewhere in the document do not matter.
   */
  styleSheets: number;
  toolbarShown: boolean;
  /** The element at the toolbar's middle belongs to the toolbar, not to the content. */
  toolbarOnTop: boolean;
  /** The planted panel lies within the content's box. */
  plantedInside: boolean;
  /**
   * Reads "none" unless the content's `body` rule took effect.
   */
  bodyFilter: string;
}

/**
 * Takes a page or a frame, so the same measurement serves the app and the preview. It runs in the
 * browser and throws if the screen, the panel, its box or the toolbar is missing.
 */
function confinement(scope: Page | Frame, screen: string): Promise<Confinement> {
  return scope.evaluate((screen) => {
    const host = document.querySelector(screen)!;
    const planted = host.querySelector('[data-planted]')!;
    const box = planted.closest('.content-box')!.getBoundingClientRect();
    // Compared with the box below with one pixel of slack for fractional layout: with a box top at
    // 100, a panel top of 99 still counts as inside.
    const panel = planted.getBoundingClientRect();
    const toolbar = host.querySelector('ion-toolbar')!;
    const bar = toolbar.getBoundingClientRect();
    // Answers the topmost element at that point: for a bar 390 wide and 56 high at the corner, the
    // one at (195, 28). A panel lying over the bar would be found here instead, even though the
    // bar itself still counts as displayed.
    const atMiddle = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
    return {
      styleSheets: host.querySelectorAll('style, link[rel="stylesheet"]').length,
      toolbarShown: getComputedStyle(toolbar).display !== 'none' && bar.height > 0,
      toolbarOnTop: !!atMiddle && (toolbar.contains(atMiddle) || atMiddle.contains(toolbar)),
      plantedInside:
        panel.top >= box.top - 1 &&
        panel.left >= box.left - 1 &&
        panel.bottom <= box.bottom + 1 &&
        panel.right <= box.right + 1,
      bodyFilter: getComputedStyle(document.body).filter,
    };
  }, screen);
}

const CONFINED: Confinement = {
  styleSheets: 0,
  toolbarShown: true,
  toolbarOnTop: true,
  plantedInside: true,
  bodyFilter: 'none',
};

/** Puts the hostile markup into every reply's view message and item bodies on the way to the app. */
async function serveHostileContent(page: Page): Promise<void> {
  // Changes the view in place. A view without items is fine, as the missing list is treated as
  // empty.
  const taint = (view: Record<string, unknown>) => {
    view['viewMessage'] = HOSTILE;
    for (const item of (view['items'] as Array<Record<string, unknown>> | undefined) ?? [])
      item['viewItemBody'] = HOSTILE;
  };
  // Matches addresses ending in `/view` or `/view/content`, so both the listing and the full
  // content are altered.
  await page.route(/\/view(\/content)?$/, async (route) => {
    const response = await route.fetch();
    // A reply may carry a single view, a list of them, or neither; each case is handled without
    // the other.
    const body = (await response.json()) as { view?: Record<string, unknown>; views?: Array<Record<string, unknown>> };
    if (body.view) taint(body.view);
    for (const view of body.views ?? []) taint(view);
    // Passing the real response keeps its status and headers, and only the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

async function openFrom(page: Page, headline: string, route: string): Promise<void> {
  await page.locator('app-nearby .entry', { hasText: headline }).getByText(headline, { exact: true }).click();
  await page.waitForURL(`**/${route}`);
  // Waits for "attached" because a hidden element never becomes visible. The hidden tabs mark the
  // end of the page transition, and measuring earlier could catch the screen in motion.
  await page.locator('app-tabs.ion-page-hidden').waitFor({ state: 'attached' });
}

describe('content stays in its box', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it.each([
    ['the Nearby card', MESSAGE_BEACON, null, 'app-nearby'],
    ['the message screen', MESSAGE_BEACON, ['Welcome to Lumora', 'viewMessage'], 'app-message'],
    ['the items screen', ITEMS_BEACON, ["Today's specials", 'viewItems'], 'app-items'],
  ] as const)(
    'on %s a style block and a fixed panel change nothing outside it',
    async (_screen, beacon, open, host) => {
      // The route is set up before the app starts, so that even the first listing carries the
      // markup.
      const { page } = await openNearby(app.browser, app.server, { beforeStart: serveHostileContent });
      await setScenario(page, [nearBeacon('AA:00:00:00:0D:01', SHOWROOM_NAMESPACE, beacon)]);
      // The Nearby card has null here, since its content is already on the list and no view needs
      // opening.
      if (open) {
        await page.locator('app-nearby .entry', { hasText: open[0] }).waitFor();
        await openFrom(page, open[0], open[1]);
      }
      await page.locator(`${host} [data-planted]`).first().waitFor({ state: 'attached' });
      await page.locator(`${host}`).getByText('Hello from the shop').first().waitFor();
      expect(await confinement(page, host)).toEqual(CONFINED);
      // The other screens cover the tabs, so the tab bar can be expected only on the list.
      if (host === 'app-nearby') {
        const tabs = page.locator('ion-tab-bar');
        expect(await tabs.isVisible()).toBe(true);
      }
    },
  );

  it("in the console's preview a style block and a fixed panel change nothing outside it", async () => {
    const { page } = await openNearby(app.browser, app.server);
    // A console page in miniature on the app's origin: it frames the preview and sends one draft.
    const draft = {
      viewId: 1,
      viewTypeId: 1,
      tenantId: 1,
      namespace: SHOWROOM_NAMESPACE,
      deviceId: MESSAGE_BEACON,
      zoneId: 1,
      zoneDescription: 'Showroom',
      viewHeader: 'A hostile draft',
      viewMessage: HOSTILE,
      items: [],
    };
    // The small page exists only in this route, yet has the app's origin. Its script waits for the
    // preview's ready message, because a draft posted earlier would find no listener. The draft is
    // written into a script element, so its markup must not contain a closing script tag.
    await page.route(`${app.server.url}/frames-the-preview`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><iframe src="/preview" width="390" height="844" title="preview"></iframe>
<script>
  addEventListener('message', (event) => {
    if (event.data && event.data.type === 'lumora-preview-ready')
      frames[0].postMessage({ type: 'lumora-preview-draft', view: ${JSON.stringify(draft)} }, location.origin);
  });
</script>`,
      }),
    );
    await page.goto(`${app.server.url}/frames-the-preview`);
    // The frame may be at either address by now, depending on whether the preview has moved on to
    // the message screen.
    const frame = page.frame({ url: /\/preview|\/viewMessage/ });
    const preview = page.frameLocator('iframe[title="preview"]');
    await preview.locator('app-message').getByText('Hello from the shop').waitFor();
    // A Frame is needed here, as a frame locator cannot run code in the document as a whole. Index
    // 0 is the main frame, so index 1 is the one iframe of the page.
    expect(await confinement(frame ?? page.frames()[1]!, 'app-message')).toEqual(CONFINED);
  });
});
