/*
 * Takes the vehicle and property listings from a nearby beacon to their menus, calculators,
 * gallery and requests to the tenant. A test opens a listing with openListing, picks an entry with
 * choose, and answers the alert with pressAlertButton; results are then read from the page, from
 * the simulator's records or from the server's outbox. The server is shared by the whole block, so
 * mails from one test can still be there in the next. Some tests therefore compare the outbox with
 * a count taken beforehand, and the quote test has to run while it is empty.
 */
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { SHOWROOM_NAMESPACE, nearBeacon, openNearby, setScenario } from '../support/beacons';
import { logInFromDialog } from '../support/demo-account';
import { sim } from '../support/sim';
import { useServerAndBrowser } from '../support/suite';

/** The demo beacon carrying the vehicle listing, and the one carrying the property listing. */
const VEHICLE_BEACON = 'b00000000021';
const PROPERTY_BEACON = 'aaaaaa000180';
const VEHICLE = '2021 Lumora Hatchback 1.4 Trendline';
const PROPERTY = 'Three-bedroom family home in Oakridge';
/**
 * The recipient expected for the quote, call back and viewing requests.
 */
const TENANT_ADDRESS = 'requests@lumora.example';

/**
 * One share as the simulator records it; what was not passed is null.
 */
interface ShareCall {
  message: string;
  subject: string | null;
  file: string | null;
  link: string | null;
}

/** Stands one demo beacon beside the phone, taps its listing on the Nearby list and waits for its screen. */
async function openListing(page: Page, instanceId: string, text: string, route: string): Promise<void> {
  // Both listings use the same hardware address, so the instance id alone decides which one
  // appears.
  await setScenario(page, [nearBeacon('AA:00:00:00:02:01', SHOWROOM_NAMESPACE, instanceId)]);
  const entry = page.locator('app-nearby .entry', { hasText: text });
  await entry.waitFor();
  await entry.getByText(text).first().click();
  await page.waitForURL(`**/${route}`);
}

/**
 * A locator is looked up anew at each use, so this can be called before the popover exists.
 */
const menu = (page: Page) => page.locator('ion-popover app-popover-menu');

async function openMenu(page: Page, screen: string): Promise<Locator> {
  await page.locator(screen).getByRole('button', { name: 'Listing actions' }).click();
  // allInnerTexts, which callers use on the result, does not wait. Without this line it could read
  // an empty menu.
  await menu(page).locator('ion-item').first().waitFor();
  return menu(page);
}

async function choose(page: Page, screen: string, entry: string): Promise<void> {
  const list = await openMenu(page, screen);
  await list.locator('ion-item', { hasText: entry }).click();
  // The popover must be gone before the next step, or it could still catch the clicks meant for
  // the alert or modal.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

const alertWith = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

/**
 * Finds the alert by its text and waits until it has left the page, so that a following step
 * cannot mistake it for a new one.
 */
async function pressAlertButton(page: Page, text: string, button: string): Promise<void> {
  const alert = alertWith(page, text);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The value of a calculator's number field, found by its label. */
const field = (page: Page, name: string) => page.locator(`ion-modal ion-input[name="${name}"] input`).inputValue();

/**
 * fill replaces the whole content, so an empty string clears the field.
 */
async function typeInto(page: Page, name: string, value: string): Promise<void> {
  await page.locator(`ion-modal ion-input[name="${name}"] input`).fill(value);
}

/** Drags the gallery one slide on, right to left. */
async function swipe(page: Page, gallery: Locator): Promise<void> {
  // Waits until the gallery, not a screen still in transition, receives the pointer.
  await gallery.hover();
  const box = (await gallery.boundingBox())!;
  const y = box.y + box.height / 2;
  // From 85 % to 10 % of the width: on a gallery 400 pixels wide that starts at 340 and ends at
  // 40, a drag of 300 pixels to the left. Both ends stay inside the gallery.
  const [from, to] = [box.x + box.width * 0.85, box.x + box.width * 0.1];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Goes by way of the middle in small steps, so the gallery gets a series of moves to follow and
  // not a single jump.
  await page.mouse.move((from + to) / 2, y, { steps: 5 });
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
}

/** The gallery's "current / total" counter, drawn in its own shadow tree. */
const counter = (gallery: Locator) =>
  gallery.evaluate((el) => el.shadowRoot?.querySelector('.swiper-pagination')?.textContent?.trim() ?? '');

describe('listings on the simulated Android phone', () => {
  const suite = useServerAndBrowser({ simulator: 'android' });

  it('the vehicle listing shows its price, then the eight technical data rows and the make as title', async () => {
    const { page, context } = await openNearby(suite.browser, suite.server);
    await openListing(page, VEHICLE_BEACON, VEHICLE, 'viewDrivana');
    const screen = page.locator('app-drivana');
    await screen.getByText('R 189,900.00').waitFor();
    await screen.getByText('48,500 KM').waitFor();
    // The rows are compared as a full, ordered list, so an extra, absent or moved row fails. The
    // \s* in the patterns accepts a space or a line break between label and value.
    const rows = screen.locator('.technical li');
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual([
        expect.stringMatching(/^Body Type:\s*Hatchback$/),
        expect.stringMatching(/^Transmission:\s*Manual$/),
        expect.stringMatching(/^Number of Gears:\s*6$/),
        expect.stringMatching(/^Fuel Type:\s*Petrol$/),
        expect.stringMatching(/^Engine Size:\s*1,395 cc$/),
        expect.stringMatching(/^Power:\s*92 KW$/),
        expect.stringMatching(/^Torque:\s*200 NM$/),
        expect.stringMatching(/^Top Speed:\s*203 KM\/H$/),
      ]);
    await screen.locator('ion-title', { hasText: 'Lumora Motors Hatchback 1.4 Trendline' }).waitFor();
    await expectNoSeriousAxeViolations(page);

    const list = await openMenu(page, 'app-drivana');
    expect((await list.locator('ion-item').allInnerTexts()).map((t) => t.trim())).toEqual([
      'Request a quote',
      'Call Salesman',
      'Book a test drive',
      'Finance Calculator',
      'Share',
    ]);
    await expectNoSeriousAxeViolations(page);

    await list.locator('ion-item', { hasText: 'Share' }).click();
    // Reads the simulator's record afresh at each poll, since the share arrives some time after
    // the tap.
    const shared = () => sim<ShareCall[]>(page, 'share', 'calls');
    await expect.poll(shared).toHaveLength(1);
    const [share] = await shared();
    expect(share.message).toBe('Shared via Lumora : <p>One owner, full service history.</p>');
    expect(share.subject).toBe('Lumora Motors Hatchback 1.4 Trendline');
    expect(share.link).toContain('/lumora/media/pages/vehicle.html');

    await page.locator('app-drivana').getByRole('button', { name: 'View on website' }).click();
    const opened = () => sim<string[]>(page, 'browser', 'opened');
    // The website button must open the very link that was shared, and open it once.
    await expect.poll(opened).toEqual([share.link]);
    await context.close();
  });

  it('a guest asking for a quote logs in first; agreeing then queues the request for the tenant', async () => {
    const { page, context } = await openNearby(suite.browser, suite.server);
    await openListing(page, VEHICLE_BEACON, VEHICLE, 'viewDrivana');
    await page.locator('app-drivana').getByText('R 189,900.00').waitFor();

    await choose(page, 'app-drivana', 'Request a quote');
    await logInFromDialog(page);
    // Logging in does not send the request that led to it: the outbox is still empty, and the
    // entry has to be chosen a second time.
    expect(await suite.server.outbox()).toEqual([]);

    await choose(page, 'app-drivana', 'Request a quote');
    const confirm = alertWith(page, 'Requesting a quote');
    await confirm.getByText('a consultant will contact you without any hassles.').waitFor();
    await expectNoSeriousAxeViolations(page);
    // The wait is set up before Agree is pressed, because a response that arrived earlier would be
    // missed. The method is checked as well, so a preflight or another request to the same address
    // does not count.
    const sent = page.waitForResponse(
      (r) => r.url().endsWith('/communication/email') && r.request().method() === 'POST',
    );
    await pressAlertButton(page, 'Requesting a quote', 'Agree');
    expect((await sent).ok()).toBe(true);

    const mails = await suite.server.outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]['to']).toBe(TENANT_ADDRESS);
    expect(String(mails[0]['subject'])).toContain('Request a Quote');
    expect(String(mails[0]['subject'])).toContain('DRV-20417');
    expect(String(mails[0]['html'])).toContain('<p>Reference : DRV-20417</p>');
    // Lets any alert that follows the request disappear before the menu is opened again.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    // A call back needs no confirmation of contact details; the tenant is told as well.
    await choose(page, 'app-drivana', 'Call Salesman');
    await alertWith(page, 'Call for assistance')
      .getByText('This will notify a salesman to assist you at your location, are you sure?')
      .waitFor();
    const calledBack = page.waitForResponse(
      (r) => r.url().endsWith('/view/callback') && r.request().method() === 'POST',
    );
    await pressAlertButton(page, 'Call for assistance', 'Agree');
    expect((await calledBack).ok()).toBe(true);
    // Polled, so the mail may reach the outbox a little after the response. Two means the quote's
    // mail plus this one, and the new one is at index 1.
    await expect.poll(async () => (await suite.server.outbox()).length).toBe(2);
    expect((await suite.server.outbox())[1]['to']).toBe(TENANT_ADDRESS);
    await context.close();
  });

  it('a user without contact details is told so and nothing is sent', async () => {
    const { page, context } = await openNearby(suite.browser, suite.server);
    // The account as the app receives it at login, without a usable address or number.
    await page.route('**/lumora/api/v1/auth', async (route) => {
      // Lets the real log-in happen and changes just the user's contact fields in its answer.
      // Passing the response to fulfill keeps its status and headers, while json replaces the
      // body. The route has to be in place before the log-in dialog is used.
      const response = await route.fetch();
      const session = (await response.json()) as { userInfo: Record<string, unknown> };
      session.userInfo = { ...session.userInfo, email: 'no-address', mobile: '' };
      await route.fulfill({ response, json: session });
    });
    await openListing(page, VEHICLE_BEACON, VEHICLE, 'viewDrivana');
    await choose(page, 'app-drivana', 'Book a test drive');
    await logInFromDialog(page);
    // Counted after the log-in, because earlier tests may have left mails on the shared server.
    const before = (await suite.server.outbox()).length;

    await choose(page, 'app-drivana', 'Book a test drive');
    await alertWith(page, 'No contact details found.')
      .getByText('Please update your profile with your contact details')
      .waitFor();
    await pressAlertButton(page, 'No contact details found.', 'OK');
    expect((await suite.server.outbox()).length).toBe(before);
    await context.close();
  });

  it("the finance calculator opens at the listing's price with a 10 % deposit and the tenant's fees", async () => {
    const { page, context } = await openNearby(suite.browser, suite.server);
    await openListing(page, VEHICLE_BEACON, VEHICLE, 'viewDrivana');
    await page.locator('app-drivana').getByText('R 189,900.00').waitFor();
    await choose(page, 'app-drivana', 'Finance Calculator');
    const calculator = page.locator('ion-modal app-fin-calculator');
    await calculator.getByText('Monthly Admin Fee:').waitFor();
    expect(await field(page, 'principal')).toBe('189900');
    // 10 % of 189,900 is 18,990.
    expect(await field(page, 'deposit')).toBe('18990');
    await calculator.getByText('R 69.00').waitFor();
    await calculator.getByText('R 1,207.50').waitFor();
    // The price less the deposit is 170,910; adding the fee of 1,207.50 gives 172,117.50. The
    // monthly 69.00 is not part of this sum.
    await calculator.getByText('Finance Amount:').getByText('R 172,117.50').waitFor();
    await expectNoSeriousAxeViolations(page);

    // An emptied price must not turn the calculated figures into NaN.
    await typeInto(page, 'principal', '');
    expect(await calculator.innerText()).not.toContain('NaN');
    await calculator.getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await context.close();
  });

  it('the property listing: gallery at the second slide, four entries, bond calculator following a typed price', async () => {
    const { page, context } = await openNearby(suite.browser, suite.server);
    await openListing(page, PROPERTY_BEACON, PROPERTY, 'viewCasarel');
    const screen = page.locator('app-casarel');
    await screen.getByText('R 2,450,000.00').waitFor();
    await screen.getByText('Double tap to view images in full screen').waitFor();
    // The gallery opens on its second slide, which the counter shows as 2 because it counts from
    // one.
    await screen.getByText('2 / 5').waitFor();
    await screen.getByText('Additional Information').waitFor();
    await screen.getByText('Levis: R 0,850.00').waitFor();
    await expectNoSeriousAxeViolations(page);

    const list = await openMenu(page, 'app-casarel');
    expect((await list.locator('ion-item').allInnerTexts()).map((t) => t.trim())).toEqual([
      'Callback request',
      'Book a viewing',
      'Bond calculator',
      'Share',
    ]);
    await expectNoSeriousAxeViolations(page);
    await list.locator('ion-item', { hasText: 'Bond calculator' }).click();
    const calculator = page.locator('ion-modal app-bond-calculator');
    await calculator.getByText('Mortgage Bond Calculator').waitFor();
    // Polled until the price has reached the field; the deposit read next is again 10 % of it,
    // 245,000.
    await expect.poll(() => field(page, 'principal')).toBe('2450000');
    expect(await field(page, 'deposit')).toBe('245000');
    expect(await field(page, 'transferCosts')).toBe('86250');
    await calculator.getByText('R 6,037.50').waitFor();
    await expectNoSeriousAxeViolations(page);

    // A typed transfer cost is not kept: a change of price calculates it anew. At 900,000 it is 0,
    // and at 2,500,000 it is 91,000. That is 4,750 more than the 86,250 shown for 2,450,000, for
    // 50,000 more in price.
    await typeInto(page, 'transferCosts', '1000');
    await typeInto(page, 'principal', '900000');
    await expect.poll(() => field(page, 'transferCosts')).toBe('0');
    await typeInto(page, 'principal', '2500000');
    await expect.poll(() => field(page, 'transferCosts')).toBe('91000');
    // The deposit does not follow a typed price: it stays at 245,000, although 10 % of 2,500,000
    // would be 250,000.
    expect(await field(page, 'deposit')).toBe('245000');
    await calculator.getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    const orientationCalls = () => sim<string[]>(page, 'orientation', 'calls');
    // Opening the listing has locked portrait once; this is the starting point for the check after
    // the slides.
    expect(await orientationCalls()).toEqual(['lock:portrait']);
    await screen.locator('.gallery-frame').dblclick();
    await page.waitForURL('**/photoSlides');
    // Sends the simulated phone's back action, so the return goes through the app's own handling
    // of it and not through the browser's history.
    await sim(page, 'app', 'back');
    await page.waitForURL('**/viewCasarel');
    // Coming back from the slides does not lock portrait again.
    expect((await orientationCalls()).filter((call) => call === 'lock:portrait')).toEqual(['lock:portrait']);
    await context.close();
  });

  it('moving the property gallery pauses a playing video', async () => {
    const { page, context } = await openNearby(suite.browser, suite.server);
    await openListing(page, PROPERTY_BEACON, PROPERTY, 'viewCasarel');
    const screen = page.locator('app-casarel');
    const gallery = screen.locator('swiper-container');
    // Fixes the starting slide, so that one swipe must lead to 3 / 5.
    await screen.getByText('2 / 5').waitFor();
    await swipe(page, gallery);
    await expect.poll(() => counter(gallery)).toBe('3 / 5');
    const video = screen.locator('video#videoPlayer-2033');
    await video.evaluate(async (el: HTMLVideoElement) => {
      // Browsers can refuse to start a video with sound from a script without a user gesture; a
      // muted one may play.
      el.muted = true;
      await el.play();
    });
    // Confirms that the video is really running, otherwise the paused check at the end would prove
    // nothing.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.paused)).toBe(false);
    // Playback takes the video to full screen, over the gallery; the gallery is moved on directly.
    await gallery.evaluate((el: HTMLElement & { swiper: { slideNext(): void } }) => el.swiper.slideNext());
    await expect.poll(() => counter(gallery)).toBe('4 / 5');
    // The pause is looked for once the counter shows the next slide, so it is tied to the video's
    // slide having been left.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.paused)).toBe(true);
    await context.close();
  });

  it('a guest asking for a call back on a property logs in first; a viewing request then reaches the tenant', async () => {
    const { page, context } = await openNearby(suite.browser, suite.server);
    await openListing(page, PROPERTY_BEACON, PROPERTY, 'viewCasarel');
    await choose(page, 'app-casarel', 'Callback request');
    // The log-in appears in a modal over the listing, so the listing is still there to choose from
    // afterwards.
    await page.locator('ion-modal app-login').getByRole('button', { name: 'Log in', exact: true }).waitFor();
    await expectNoSeriousAxeViolations(page);
    await logInFromDialog(page);
    // Taken after the log-in and before the viewing request, so the difference of one below
    // belongs to that request alone.
    const before = (await suite.server.outbox()).length;

    await choose(page, 'app-casarel', 'Book a viewing');
    await alertWith(page, 'Requesting a viewing appointment')
      .getByText('the agent will contact you without any hassles.')
      .waitFor();
    const sent = page.waitForResponse(
      (r) => r.url().endsWith('/communication/email') && r.request().method() === 'POST',
    );
    await pressAlertButton(page, 'Requesting a viewing appointment', 'Agree');
    expect((await sent).ok()).toBe(true);
    const mails = await suite.server.outbox();
    expect(mails).toHaveLength(before + 1);
    // The newest mail is the last one; earlier entries may come from other tests on the same
    // server.
    const mail = mails[mails.length - 1];
    expect(mail['to']).toBe(TENANT_ADDRESS);
    // Anchored at both ends, with the middle left open: the subject must begin with the request
    // and end with the property's reference.
    expect(String(mail['subject'])).toMatch(/^Request a viewing appointment- .* - CSR-3182$/);
    expect(String(mail['html'])).toContain('<p>Has requested to book a viewing appointment</p>');
    await context.close();
  });
});
