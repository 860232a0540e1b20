/*
 * Opens each kind of content view from the Nearby list on a simulated Android phone and checks
 * what it shows, shares, plays and sends. A test normally places one beacon with standBy, opens a
 * view by its headline with openView and then compares the screen with the content fetched on the
 * way. Calls that would leave the web page, such as sharing or opening a browser, are read back
 * from the simulator. A script installed before the app starts records pauses of players, so that
 * pauses made while a screen is leaving can still be seen afterwards. Most absence checks first
 * wait for the page to settle or for a neighbouring element, because a count does not wait.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { nearBeacon, openNearby as openNearbyTab, setScenario, SHOWROOM_NAMESPACE } from '../support/beacons';
import type { AppPage } from '../support/browser';
import { logInFromDialog } from '../support/demo-account';
import type { StartedServer } from '../support/server';
import { sim } from '../support/sim';
import { useServerAndBrowser } from '../support/suite';
import { settled } from '../support/settled';

/**
 * Instance ids in the showroom namespace, keyed by the kind of view the tests open from them.
 */
const BEACON = {
  items: 'b00000000021',
  images: 'aaaaaa000180',
  messages: '6e6f760000b2',
  web: 'aaaaaa000168',
};

/**
 * One recorded call of the share sheet; null stands for a part that was not passed on, as `file`
 * is for the message and item shares below.
 */
interface ShareCall {
  message: string;
  subject: string | null;
  file: string | null;
  link: string | null;
}

/**
 * Before the app loads: every explicit `pause()` of a player is noted by its identifier, since a player
 * that leaves the page stops by itself and would prove nothing.
 */
function notePauses(): void {
  // The same array is held here and on `window`, so entries pushed later are visible to
  // pausedPlayers. The function is sent to the browser as source text and must not use anything
  // from outside itself.
  const seen: string[] = [];
  (window as unknown as { pausedPlayers: string[] }).pausedPlayers = seen;
  const pause = HTMLMediaElement.prototype.pause;
  // A regular function, because `this` has to be the player being paused; an arrow function would
  // lose it. The original still runs, so playback really stops.
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    seen.push(this.id);
    return pause.call(this);
  };
}

/**
 * The init script runs before the page's own scripts, so the app's players meet the replaced
 * `pause` from the start.
 */
function openNearby(browser: Browser, server: StartedServer): Promise<AppPage> {
  return openNearbyTab(browser, server, { beforeStart: (page) => page.addInitScript(notePauses) });
}

/** One demo beacon right beside the phone; its views appear on the Nearby list. */
function standBy(page: Page, instanceId: string, address = 'AA:00:00:00:01:01'): Promise<void> {
  // Sets a scenario with this one beacon. The address is the beacon's hardware address, and the
  // tests that pass their own keep it different from the default.
  return setScenario(page, [nearBeacon(address, SHOWROOM_NAMESPACE, instanceId)]);
}

/** Taps a view on the Nearby list and waits for its screen; answers the full content the screen fetched. */
async function openView(page: Page, headline: string, route: string): Promise<Record<string, unknown> | null> {
  // The headline and route must belong to the same view: the first picks the entry, the second
  // tells which screen to wait for.
  const entry = page.locator('app-nearby .entry', { hasText: headline });
  await entry.waitFor();
  // Listening starts before the tap, or a quick reply could be missed. When no such reply comes
  // within ten seconds the result is null, so a view that fetches nothing does not fail here; a
  // caller that needs the content has to check.
  const content = page
    .waitForResponse((r) => r.url().endsWith('/view/content') && r.request().method() === 'POST', { timeout: 10_000 })
    .then(async (r) => ((await r.json()) as { view: Record<string, unknown> }).view)
    .catch(() => null);
  await entry.getByText(headline, { exact: true }).click();
  // Replaces the bare timeout with an error that names the address the app was still on.
  await page.waitForURL(`**/${route}`).catch((e: unknown) => {
    throw new Error(`The view did not open; still on ${page.url()}: ${String(e)}`);
  });
  // The page transition is over once the tabs underneath are hidden.
  if (route !== 'viewWeb') await page.locator('app-tabs.ion-page-hidden').waitFor({ state: 'attached' });
  // For these two routes the pending wait is not awaited, which saves the ten seconds it could
  // take to give up.
  return route === 'viewWeb' || route === 'viewDetails' ? null : content;
}

const lastShare = (page: Page) => sim<ShareCall | null>(page, 'share', 'last');
const opened = (page: Page) => sim<string[]>(page, 'browser', 'opened');
/**
 * Copies the list inside the page, where the init script keeps it.
 */
const pausedPlayers = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { pausedPlayers: string[] }).pausedPlayers]);

/** Starts a player without a gesture, as muted media may. */
async function play(player: Locator): Promise<void> {
  // Browsers refuse to start audible media without a user gesture, so the player is muted first.
  await player.evaluate(async (el: HTMLMediaElement) => {
    el.muted = true;
    await el.play();
  });
  // Confirms that the player is running, since a later check for "paused" would be worthless on
  // one that never started.
  await expect.poll(() => player.evaluate((el: HTMLMediaElement) => el.paused)).toBe(false);
  // A video asks for full screen as it starts; step out of it as the user would, to reach the screen again.
  await player.evaluate(async () => {
    // Leaving full screen when none is active would be rejected, hence the condition.
    if (document.fullscreenElement) await document.exitFullscreen();
  });
}

const isPaused = (player: Locator) => player.evaluate((el: HTMLMediaElement) => el.paused);

/** Drags the gallery one slide on: to the left for the next, to the right for the previous. */
async function swipe(page: Page, gallery: Locator, direction: 'next' | 'previous'): Promise<void> {
  // Null for an element that is not visible, so the gallery must be on screen before a swipe.
  const box = (await gallery.boundingBox())!;
  // Low in the slide, below a player whose own controls take the pointer.
  const y = box.y + box.height * 0.85;
  // In a gallery 400 wide starting at 0, "next" drags from 340 to 40 and "previous" from 40 to
  // 340, three quarters of the width either way. With a height of 600 the drag runs at 510.
  const [from, to] =
    direction === 'next'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.1]
      : [box.x + box.width * 0.1, box.x + box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The moves are split into small steps so that the gallery sees a drag with points in between,
  // not one jump.
  await page.mouse.move((from + to) / 2, y, { steps: 5 });
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
}

/**
 * Tied to a screen, because the page underneath stays in the document and may have a back button
 * too.
 */
const backButton = (page: Page, screen: string) => page.locator(`${screen} ion-back-button`);

describe('content views on the simulated Android phone', () => {
  const app = useServerAndBrowser({ simulator: 'android' });

  it('a message view shows heading, message, picture and reference, opens its web page and shares the raw message', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await standBy(page, BEACON.messages);
    // The fetched content supplies the expected web address and message below, so the test does
    // not repeat the demo data.
    const content = await openView(page, 'Welcome to Lumora', 'viewMessage');
    const screen = page.locator('app-message');
    await screen.locator('ion-title', { hasText: 'Welcome to Lumora' }).waitFor();
    await screen.locator('ion-card-title', { hasText: 'Welcome to Lumora' }).waitFor();
    await screen.getByText('Reception, ground floor').waitFor();
    expect(await screen.locator('img.picture').getAttribute('src')).toContain('/lumora/media/welcome.jpg');
    // Turns a missed reply into a clear failure here, before the `content!` uses below would
    // throw.
    expect(content).not.toBeNull();

    await screen.getByText('View on website').click();
    await expect.poll(() => opened(page)).toEqual([content!['htmlUrl']]);

    // The shared text is the message exactly as the server sent it, markup included, behind a
    // fixed prefix.
    await screen.getByText('Share ...').click();
    await expect
      .poll(() => lastShare(page))
      .toEqual({
        message: 'Shared via Lumora : ' + String(content!['viewMessage']),
        subject: 'Welcome to Lumora',
        file: null,
        link: content!['htmlUrl'],
      });
    // Success shows nothing.
    await settled(page);
    // Counting does not wait, so it happens after the page has settled; an alert that came late
    // would otherwise be missed.
    expect(await page.locator('ion-alert, ion-toast').count()).toBe(0);
    await expectNoSeriousAxeViolations(page);

    // A message without a web page or reference has neither line.
    await backButton(page, 'app-message').click();
    await page.waitForURL('**/tabs/nearby');
    await openView(page, 'Opening hours', 'viewMessage');
    await page.locator('app-message ion-title', { hasText: 'Opening hours' }).waitFor();
    // The Share line shows that the card is drawn. Only then do the two zero counts mean that the
    // lines are really absent.
    await page.locator('app-message').getByText('Share ...').waitFor();
    expect(await page.locator('app-message').getByText('View on website').count()).toBe(0);
    expect(await page.locator('app-message .reference').count()).toBe(0);
    await context.close();
  });

  it('a web view opens its address in the phone browser and returns to the list', async () => {
    // This test taps the entry itself instead of using openView, since no screen of the app stays
    // open for a web view.
    const { page, context } = await openNearby(app.browser, app.server);
    await standBy(page, BEACON.web, 'AA:00:00:00:01:02');
    await page
      .locator('app-nearby .entry', { hasText: 'About Lumora' })
      .getByText('About Lumora', { exact: true })
      .click();
    await page.waitForURL('**/tabs/nearby');
    // The whole list is compared, so opening the address twice would fail as well.
    await expect.poll(() => opened(page)).toEqual([app.server.url + '/lumora/media/pages/about.html']);
    await page.locator('app-nearby .entry', { hasText: 'About Lumora' }).waitFor();
    await context.close();
  });

  it('an image view with three items opens on the first item at "2 / 4"; swiping back shows the cover', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await standBy(page, BEACON.images, 'AA:00:00:00:01:03');
    await openView(page, 'Studio portraits', 'viewImage');
    const screen = page.locator('app-image');
    await screen.locator('ion-title', { hasText: 'Studio portraits' }).waitFor();
    const counter = screen.locator('.swiper-pagination');
    // The cover is slide 1 and the three items are slides 2 to 4, which makes four in all and puts
    // the first item at 2.
    await expect.poll(() => counter.innerText()).toBe('2 / 4');
    // Looked up again at each use, so after a swipe it stands for the new active slide.
    const active = screen.locator('swiper-slide.swiper-slide-active');
    await expect.poll(() => active.getAttribute('data-slide')).not.toBe('cover');

    await swipe(page, screen.locator('swiper-container'), 'previous');
    await expect.poll(() => counter.innerText()).toBe('1 / 4');
    await expect.poll(() => active.getAttribute('data-slide')).toBe('cover');
    await expect.poll(() => active.locator('img').getAttribute('src')).toContain('/lumora/media/portrait-1.jpg');
    await expectNoSeriousAxeViolations(page);

    // A double tap zooms the picture to its limit, three times its size.
    await active.locator('img').dblclick();
    await expect.poll(() => active.locator('img').evaluate((img) => img.style.transform)).toContain('scale(3)');

    await screen.getByRole('button', { name: 'Share' }).click();
    // The gallery is on its cover at this point, and the text shared is the view's description.
    await expect
      .poll(async () => (await lastShare(page))?.message)
      .toBe('Shared via Lumora : Three portraits from the studio upstairs.');
    await context.close();
  });

  it('moving a slide pauses a playing video and the audio clips of the gallery', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await standBy(page, BEACON.images, 'AA:00:00:00:01:04');
    await openView(page, 'Coastline collection', 'viewImage');
    const screen = page.locator('app-image');
    const counter = screen.locator('.swiper-pagination');
    // Like the other gallery, it opens on the slide after the cover; one swipe reaches slide 3,
    // where the players are started.
    await expect.poll(() => counter.innerText()).toBe('2 / 5');
    const gallery = screen.locator('swiper-container');
    await swipe(page, gallery, 'next');
    await expect.poll(() => counter.innerText()).toBe('3 / 5');

    const video = screen.locator('video#videoPlayer-2012');
    const audio = screen.locator('audio#audioPlayer-2014');
    // Both players run before the swipe. The audio clip has to stop as well, not just the video.
    await play(video);
    await play(audio);
    await swipe(page, gallery, 'next');
    await expect.poll(() => counter.innerText()).toBe('4 / 5');
    await expect.poll(() => isPaused(video)).toBe(true);
    // Read once without polling, so the clip must be paused by the time the video is.
    expect(await isPaused(audio)).toBe(true);
    // The players are paused as the screen leaves, which may end after the address has changed.
    await expect
      .poll(() => pausedPlayers(page), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['videoPlayer-2012', 'audioPlayer-2014']));
    await context.close();
  });

  it('photo slides over a listing open on its second item, in landscape, and release the lock when left', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await standBy(page, BEACON.images, 'AA:00:00:00:01:08');
    await openView(page, 'Three-bedroom family home in Oakridge', 'viewCasarel');
    // Answers the lock the simulator currently holds, or null when there is none.
    const orientation = () => sim<string | null>(page, 'orientation', 'current');
    // The listing holds a portrait lock of its own, so the landscape seen later must come from the
    // slides.
    await expect.poll(orientation).toBe('portrait');
    await page.locator('app-casarel swiper-container').first().dblclick();
    await page.waitForURL('**/photoSlides');
    const screen = page.locator('app-photo-slides');
    await screen.locator('ion-title', { hasText: 'Three-bedroom family home in Oakridge' }).waitFor();
    // Position 2 together with the lounge picture fixes both the counter and the slide actually
    // shown; either could be wrong alone.
    await expect.poll(() => screen.locator('.swiper-pagination').innerText()).toBe('2 / 5');
    await expect
      .poll(() => screen.locator('swiper-slide.swiper-slide-active img').getAttribute('src'))
      .toContain('house-lounge.jpg');
    expect(await screen.locator('video#videoPlayer2-2033').count()).toBe(1);
    await expect.poll(orientation).toBe('landscape');
    await expectNoSeriousAxeViolations(page);

    await backButton(page, 'app-photo-slides').click();
    await page.waitForURL('**/viewCasarel');
    // Null and not "portrait": after going back no lock is left at all, not even the one the
    // listing had at first.
    await expect.poll(orientation).toBeNull();
    await context.close();
  });

  it('the items view shows its cards and pauses its players when left', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await standBy(page, BEACON.items, 'AA:00:00:00:01:05');
    const content = await openView(page, "Today's specials", 'viewItems');
    const screen = page.locator('app-items');
    await screen.locator('ion-card-title', { hasText: 'Coffee and croissant' }).waitFor();
    await screen.locator('ion-card-subtitle', { hasText: 'R 45.00' }).first().waitFor();
    // Read once, which is enough because the title and price waited for above show that the cards
    // are drawn.
    expect(await screen.locator('ion-card').count()).toBe(3);

    const coffee = screen.locator('ion-card', { hasText: 'Coffee and croissant' });
    await coffee.getByText('Share ...').click();
    // The first item of the fetched content is taken to be the coffee card, so this depends on the
    // order in which the server sends the items.
    const item = (content!['items'] as Array<Record<string, unknown>>)[0]!;
    // An item shares its own body and picture address, where the message view shares its web page
    // as the link.
    await expect
      .poll(() => lastShare(page))
      .toEqual({
        message: 'Shared via Lumora : ' + String(item['viewItemBody']),
        subject: 'Coffee and croissant',
        file: null,
        link: item['viewItemImageUrl'],
      });
    await expectNoSeriousAxeViolations(page);

    // Started first so that leaving the screen happens while both are playing. Their pauses are
    // read from the record, as the players themselves are no longer needed once the list is back.
    await play(screen.locator('video#videoPlayer-1012'));
    await play(screen.locator('audio#audioPlayer-1013'));
    await backButton(page, 'app-items').click();
    await page.waitForURL('**/tabs/nearby');
    // The players are paused as the screen leaves, which may end after the address has changed.
    await expect
      .poll(() => pausedPlayers(page), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['videoPlayer-1012', 'audioPlayer-1013']));
    await context.close();
  });

  // One button is taken through its outcomes in order: guest, refusal, consent and a failed
  // connection. The order matters, because the later steps need the login made in the first.
  it('the item detail asks a guest to log in, then a user to confirm; only "Agree" sends the call-back', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    await standBy(page, BEACON.items, 'AA:00:00:00:01:06');
    await openView(page, 'Need a hand? Ask a consultant', 'viewDetails');
    const screen = page.locator('app-item-detail');
    await screen.locator('ion-title', { hasText: 'Need a hand? Ask a consultant' }).waitFor();
    await expectNoSeriousAxeViolations(page);
    const callButton = screen.getByRole('button', { name: 'Call for assistance' });
    // The outbox is compared as a difference. With 2 mails here there must be 3 later, so neither
    // the login nor "Disagree" may have sent one.
    const mailsBefore = (await app.server.outbox()).length;

    // A guest gets the login screen as a dialog, not the alert; logging in there leaves the view on screen.
    await callButton.click();
    await page.locator('ion-modal.show-modal app-login').waitFor();
    // Gives an alert time to appear before its absence is checked.
    await settled(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await logInFromDialog(page);
    expect(page.url()).toContain('/viewDetails');

    const alert = page.locator('ion-alert', { hasText: 'Call for assistance' });
    await callButton.click();
    await alert.getByText('This will notify a salesman to assist you at your location, are you sure?').waitFor();
    await alert.getByRole('button', { name: 'Disagree', exact: true }).click();
    // The alert must be gone before the button is pressed again, or the next lookup could find the
    // closing one.
    await alert.waitFor({ state: 'detached' });

    // Waiting begins before the button is pressed, so that the reply cannot slip by unseen. It is
    // awaited only after "Agree".
    const sent = page.waitForResponse((r) => r.url().endsWith('/view/callback'));
    await callButton.click();
    await alert.getByRole('button', { name: 'Agree', exact: true }).click();
    expect((await sent).status()).toBe(200);
    // It ends as the actions menu's requests do: with the receipt, or the alert that it did not go.
    await page
      .locator('ion-toast')
      .filter({ hasText: 'Your call-back request was sent to Lumora Showroom.' })
      .waitFor();
    await expect.poll(async () => (await app.server.outbox()).length).toBe(mailsBefore + 1);
    // The newest mail is the last one; searching its JSON text finds the headline in whichever
    // field carries it.
    const mail = (await app.server.outbox()).at(-1)!;
    expect(JSON.stringify(mail)).toContain('Need a hand? Ask a consultant');

    // From now on the request fails as if the server were unreachable, which must lead to the
    // alert and not to the receipt.
    await page.route('**/view/callback', (route) => route.abort('connectionrefused'));
    // The confirmation from the successful round has to be detached first, or "Agree" might be
    // looked up in the old alert.
    await alert.waitFor({ state: 'detached' });
    await callButton.click();
    await alert.getByRole('button', { name: 'Agree', exact: true }).click();
    await page
      .locator('ion-alert')
      .filter({ hasText: 'Unable to process your request at this stage, please try again later' })
      .waitFor();
    await context.close();
  });

  it('markup with an event handler in a message runs nothing', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    // Set before the view is opened, because its content is fetched on the tap.
    await page.route('**/view/content', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { view: Record<string, unknown> };
      // The picture source `x` does not load as an image, so the error handler would run if it
      // were kept.
      body.view['viewMessage'] = '<p>Hello</p><img src=x onerror="window.ranHandler = true">';
      body.view['viewReference'] =
        '<a href="javascript:window.ranLink = true">ref</a><script>window.ranScript = true</script>';
      await route.fulfill({ response, json: body });
    });
    await standBy(page, BEACON.messages, 'AA:00:00:00:01:07');
    await openView(page, 'Welcome to Lumora', 'viewMessage');
    const screen = page.locator('app-message');
    await screen.locator('.message', { hasText: 'Hello' }).waitFor();
    const img = screen.locator('.message img');
    // The picture itself stays in the message and loses only its handler.
    expect(await img.getAttribute('onerror')).toBeNull();
    expect(await screen.locator('.reference a').getAttribute('href')).toBeNull();
    // Clicks the link as well as reading its attribute, so a script address that had survived in
    // another form would run and be seen below.
    await screen.locator('.reference a').click();
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w['ranHandler'], w['ranLink'], w['ranScript']];
    });
    // Each piece of markup would set its own flag on `window`, so a value other than undefined
    // shows which one ran.
    expect(ran).toEqual([undefined, undefined, undefined]);
    await context.close();
  });

  it('the nearby content screen lists the stored items, opens one and clears them without asking', async () => {
    const { page, context } = await openNearby(app.browser, app.server);
    // Puts two items into the simulator before the screen opens, so that the list is filled when
    // it is drawn.
    await sim(page, 'nearby', 'setItems', [
      { title: 'Coffee corner', body: 'Free refills until noon', url: 'https://example.com/coffee' },
      { title: 'Parking', body: 'Level 2 is open', url: 'https://example.com/parking' },
    ]);
    // Reached from the profile menu; its route is opened here directly.
    await page.evaluate(() => history.pushState({}, '', '/content'));
    // `pushState` changes the address without firing an event, so the router learns of the new
    // route only through this one.
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    const screen = page.locator('app-content');
    await screen.locator('ion-title', { hasText: 'Nearby Content' }).waitFor();
    await screen.getByText('Recent content nearby you.').waitFor();
    await screen.getByText('Coffee corner').waitFor();
    await expectNoSeriousAxeViolations(page);
    await screen.getByText('Parking', { exact: true }).click();
    // Exactly one address, that of the tapped item and not of the other.
    await expect.poll(() => opened(page)).toEqual(['https://example.com/parking']);
    await screen.getByRole('button', { name: 'Clear nearby content' }).click();
    await expect.poll(() => screen.locator('ion-item').count()).toBe(0);
    await settled(page);
    // An empty list and no alert after settling together show that the clearing went ahead without
    // a question.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });
});
