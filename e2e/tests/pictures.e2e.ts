/*
 * Proves that a phone-sized page fetches a scaled rendition of a picture and not the uploaded
 * original. One page signs in to the console, uploads a 2000 px PNG and attaches it to a beacon's
 * view through the console API. A second page then plays the phone: it comes near that beacon,
 * opens the message and records its media requests. The URL returned by the upload links the
 * halves, as the recorded requests are compared with it.
 */
import { nearBeacon, openNearby, setScenario, SHOWROOM_NAMESPACE } from '../support/beacons';
import { addConsoleAdmin, buildConsoleOnce, consoleServerEnv, openConsole, pngBytes } from '../support/console';
import { useServerAndBrowser } from '../support/suite';

const MESSAGES_BEACON = '6e6f760000b2';

describe('pictures on a phone', () => {
  const app = useServerAndBrowser({ simulator: 'android', env: consoleServerEnv });
  beforeAll(() => buildConsoleOnce());

  it('loads the rendition that fits the screen, never the 2000 px original an editor uploaded', async () => {
    const { page: console } = await openConsole(app.browser, addConsoleAdmin(app.server, 1, 'pictures@example.com'));
    await console.getByLabel('New password').fill('a long console password');
    await console.getByLabel('Repeat the password').fill('a long console password');
    await console.getByRole('button', { name: 'Set password and sign in' }).click();
    await console.getByRole('heading', { name: 'Beacons' }).waitFor();
    // Runs inside the signed-in page so that fetch sends its session cookie. The token is read
    // first because both posts carry it, and the picture travels as base64 because evaluate passes
    // its arguments serialised.
    const uploaded = await console.evaluate(
      async ([picture, namespace, instanceId]) => {
        const { csrfToken } = (await (await fetch('/lumora/console/api/session')).json()) as { csrfToken: string };
        const bytes = Uint8Array.from(atob(picture!), (c) => c.charCodeAt(0));
        const media = await fetch('/lumora/console/api/media', {
          method: 'POST',
          headers: { 'content-type': 'image/png', 'x-csrf-token': csrfToken },
          body: bytes,
        });
        const { url, width } = (await media.json()) as { url: string; width: number };
        const view = await fetch('/lumora/console/api/views', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
          body: JSON.stringify({
            viewTypeId: 1,
            namespace,
            instanceId,
            viewHeader: 'Harbour at dusk',
            viewItemImageUrl: url,
          }),
        });
        return { url, width, view: view.status };
      },
      [pngBytes([200, 120, 40], 2000).toString('base64'), SHOWROOM_NAMESPACE, MESSAGES_BEACON],
    );
    expect(uploaded).toMatchObject({ width: 2000, view: 200 });

    // A phone 390 points wide at one pixel a point.
    const { page } = await openNearby(app.browser, app.server);
    const loaded: string[] = [];
    // Listens before the beacon appears, so a picture loaded early by the list would be recorded
    // too. The origin is dropped to match the path the upload returned.
    page.on('request', (request) => {
      if (request.url().includes('/lumora/media/c/'))
        loaded.push(new URL(request.url()).pathname + new URL(request.url()).search);
    });
    await setScenario(page, [nearBeacon('AA:00:00:00:01:01', SHOWROOM_NAMESPACE, MESSAGES_BEACON)]);
    await page
      .locator('app-nearby .entry', { hasText: 'Harbour at dusk' })
      .getByText('Harbour at dusk', { exact: true })
      .click();
    await page.waitForURL('**/viewMessage');
    const picture = page.locator('app-message img.picture');
    // naturalWidth is 0 until the image has loaded, hence the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    expect(loaded).toEqual([`${uploaded.url}?w=640`]);
  });
});
