import { newAppPage } from '../support/browser';
import { useServerAndBrowser } from '../support/suite';

// Every key the app keeps, as a shopper's phone may hold it after a crash mid-write, an old version or
// a hand edit: the app must start and treat each value it cannot read as absent.
const KEYS = [
  'LUMORA_SCAN_RANGE',
  'LUMORA_BACKGROUND_ALLOW',
  'LUMORA_BACKGROUND_SCAN_RANGE',
  'LUMORA_VIEW_DROPOFF',
  'LUMORA_NEARBY_KEY',
  'LUMORA_DEMO_MODE',
  'LUMORA_SERVER_URL',
  'LUMORA_AUTHENTICATION_KEY',
  'Authorization',
  'historyCache',
  'favouritesCache',
  'appVersionNumber',
  'appName',
];

const GARBAGE: Array<[string, string]> = [
  ['truncated JSON', '{"views": [{"viewId": 1'],
  ['JSON of the wrong shape', '{"0":{"viewId":"x","items":7},"length":-1}'],
  ['a JSON array of nulls', '[null,null,{"uuid":null}]'],
  ['a number where text belongs', '1e309'],
  ['plain words', 'undefined'],
];

describe('stored values the app cannot read', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it.each(GARBAGE)('%s under every key: the app starts on Nearby and every tab opens', async (_label, value) => {
    const storage = Object.fromEntries(KEYS.map((key) => [key, value]));
    const { page, context, errors } = await newAppPage(app.browser, app.server, { storage });
    await page.waitForURL('**/tabs/nearby');
    const tabs = page.locator('ion-tab-button');
    await expect.poll(() => tabs.count()).toBe(4);
    for (const [index, path] of [
      [1, /\/tabs\/timeline$/],
      [2, /\/tabs\/bookmarks$/],
      [3, /\/tabs\/(login|profile)$/],
      [0, /\/tabs\/nearby$/],
    ] as const) {
      await tabs.nth(index).click();
      await page.waitForURL(path);
      await expect
        .poll(() => page.locator('ion-tabs .ion-page:not(.ion-page-hidden) ion-content').last().isVisible())
        .toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
