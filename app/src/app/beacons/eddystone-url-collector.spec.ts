/*
 * Drives the collector with simulated sightings and server answers and checks what ends up in the
 * key-value store. A sighting goes from the fake radio through the scan tap into the collector,
 * which writes the store synchronously and may post the address; the HTTP testing controller holds
 * that post until a test answers it. Tests subscribe before they expect anything stored, and let
 * promises settle after an answer before they look at its effect.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { frameResult, uid } from '../../testing/eddystone-adverts';
import { httpInterceptors } from '../core/http-interceptors';
import type { BeaconAdvert } from '../platform/beacon-advert';
import type { Sighting } from '../platform/beacon-scanner';
import { FakeBeaconScanner } from '../platform/beacon-scanner.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { NEARBY_CONTENT_KEY } from '../platform/nearby-plugin';
import { NearbyPluginScanTap } from '../platform/nearby-plugin-scan-tap';
import { encodeEddystone } from './eddystone';
import {
  ASK_AGAIN_MS,
  EddystoneUrlCollector,
  HEARD_AGAIN_MS,
  MAX_NEARBY_ITEMS,
  heardUrl,
} from './eddystone-url-collector';

const PAGE_URL = '/lumora/api/v1/nearby/page';
const COFFEE = 'https://cafe.example/m';

const urlFrame = (url: string, address = 'C0:FF:EE:00:00:10') =>
  frameResult(address, encodeEddystone({ type: 'url', txPower: -18, url }));
const whole = (url: unknown): BeaconAdvert => ({ address: 'A', rssi: -60, txPower: -20, url }) as BeaconAdvert;

async function setUp() {
  // Only the date is faked, so that later can cross the waiting periods. Faking setTimeout as well
  // would leave settle waiting forever, as nothing here advances timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-02T10:00:00Z'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ phone: true }),
      provideHttpClient(withInterceptors(httpInterceptors)),
      provideHttpClientTesting(),
    ],
  });
  const store = TestBed.inject(KeyValueStore);
  await store.load();
  // The app's scan, with the plugin's tap on it, as the phone's providers set it up.
  const radio = new FakeBeaconScanner();
  TestBed.inject(NearbyPluginScanTap)
    .on(radio)
    .startScan(
      () => undefined,
      () => undefined,
    );
  const collector = TestBed.inject(EddystoneUrlCollector);
  const http = TestBed.inject(HttpTestingController);
  return {
    collector,
    http,
    hear: (sighting: Sighting) => radio.emit(sighting as BeaconAdvert),
    stored: () => JSON.parse(store.get(NEARBY_CONTENT_KEY) ?? '[]') as Array<Record<string, string>>,
    answer: (url: string, page: { title: string; description: string } | null) => {
      // Fails unless exactly one matching request is open, so an answer also proves that repeated
      // sightings did not ask twice.
      const request = http.expectOne(PAGE_URL);
      expect(request.request.body).toEqual({ url });
      if (page) request.flush({ url, ...page });
      else
        request.flush(
          { code: 'NOT_FOUND', message: 'That address gives no page title' },
          { status: 404, statusText: 'Not Found' },
        );
    },
    later: (ms: number) => vi.setSystemTime(Date.now() + ms),
  };
}

/**
 * An answer reaches the store only after the awaits inside describe have resumed. A zero timeout
 * runs after those promise callbacks, so the write is done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('heardUrl', () => {
  it.each([
    ['a URL frame from the radio', urlFrame(COFFEE), COFFEE],
    ['a UID frame', uid(), null],
    [
      'a telemetry frame',
      frameResult('A', encodeEddystone({ type: 'tlm', voltage: 3000, advCount: 1, secCount: 1 })),
      null,
    ],
    ['a malformed frame', frameResult('A', [0x10, 0xee, 0x09]), null],
    ['a whole sighting with an address', whole('http://shop.example/'), 'http://shop.example/'],
    ['a whole sighting with a script address', whole('javascript:alert(1)'), null],
    ['a whole sighting without one', whole(undefined), null],
  ])('reads %s', (_case, sighting, url) => {
    expect(heardUrl(sighting as Sighting)).toBe(url);
  });
});

describe('EddystoneUrlCollector', () => {
  afterEach(() => vi.useRealTimers());

  it('collects nothing before it is subscribed, then stores the address at once and the title once the server answers', async () => {
    const t = await setUp();
    // With no listener on the tap, this sighting leaves no entry in lastHeard. Otherwise the same
    // frame, heard below at the same faked instant, would be dropped as a repeat.
    t.hear(urlFrame(COFFEE));
    expect(t.stored()).toEqual([]);
    t.http.expectNone(PAGE_URL);

    await t.collector.subscribe();
    t.hear(urlFrame(COFFEE));
    expect(t.stored()).toEqual([{ title: COFFEE, body: '', url: COFFEE }]);
    t.answer(COFFEE, { title: 'Coffee corner', description: 'Free refills until noon' });
    await settle();
    expect((await t.collector.getStoredContent()).items).toEqual([
      { title: 'Coffee corner', body: 'Free refills until noon', url: COFFEE },
    ]);
  });

  it('keeps the newest first and no more than fifty', async () => {
    const t = await setUp();
    await t.collector.subscribe();
    // Fifty-two addresses are heard, so save cuts off the two oldest and the list runs from 52
    // down to 3. They share one instant, but the repeat window is kept per address.
    for (let i = 1; i <= MAX_NEARBY_ITEMS + 2; i++) t.hear(whole(`https://shop.example/${i}`));
    const urls = t.stored().map((item) => item.url);
    expect(urls).toHaveLength(MAX_NEARBY_ITEMS);
    expect(urls[0]).toBe(`https://shop.example/${MAX_NEARBY_ITEMS + 2}`);
    expect(urls.at(-1)).toBe('https://shop.example/3');
    t.http.match(PAGE_URL);
  });

  it('takes a beacon heard many times a second as one sighting, and moves it up when heard again later', async () => {
    const t = await setUp();
    await t.collector.subscribe();
    // The date stands still: the first sighting is taken and the other 19 come 0 ms after it,
    // within the window.
    for (let i = 0; i < 20; i++) t.hear(urlFrame(COFFEE));
    t.answer(COFFEE, { title: 'Coffee corner', description: '' });
    await settle();
    t.hear(whole('https://parking.example/'));
    // Takes the parking request off the open list without answering it; left there, it would fail
    // the expectNone further down.
    t.http.match(PAGE_URL);
    expect(t.stored().map((item) => item.url)).toEqual(['https://parking.example/', COFFEE]);

    // Exactly 60,000 ms counts as heard again, because the window test is a strict less-than. The
    // known item moves up with its title.
    t.later(HEARD_AGAIN_MS);
    t.hear(urlFrame(COFFEE));
    expect(t.stored().map((item) => item.title)).toEqual(['Coffee corner', 'https://parking.example/']);
    // Described already: the server is not asked again.
    t.http.expectNone(PAGE_URL);
  });

  it('shows the address when the server cannot tell, and asks again only after a while', async () => {
    const t = await setUp();
    await t.collector.subscribe();
    t.hear(urlFrame(COFFEE));
    t.answer(COFFEE, null);
    await settle();
    expect(t.stored()).toEqual([{ title: COFFEE, body: '', url: COFFEE }]);

    // One minute is enough to move the item but not to ask again: 60,000 ms since the question is
    // under 600,000. The second step makes it 660,000 ms, and the next sighting asks.
    t.later(HEARD_AGAIN_MS);
    t.hear(urlFrame(COFFEE));
    t.http.expectNone(PAGE_URL);
    t.later(ASK_AGAIN_MS);
    t.hear(urlFrame(COFFEE));
    t.answer(COFFEE, { title: 'Coffee corner', description: 'Back up' });
    await settle();
    expect(t.stored()[0]).toEqual({ title: 'Coffee corner', body: 'Back up', url: COFFEE });
  });

  it('stops collecting when unsubscribed, keeps what it stored, and a clearing is not undone by a late answer', async () => {
    const t = await setUp();
    await t.collector.subscribe();
    t.hear(urlFrame(COFFEE));
    // The request is still open here: unsubscribing detaches the listener but does not cancel it.
    await t.collector.unsubscribe();
    t.hear(whole('https://parking.example/'));
    expect(t.stored().map((item) => item.url)).toEqual([COFFEE]);

    await t.collector.clearStoredContent();
    // describe reads the list again after the answer, finds no item with this address and returns
    // without saving. A list read before the request would bring the item back.
    t.answer(COFFEE, { title: 'Coffee corner', description: '' });
    await settle();
    expect((await t.collector.getStoredContent()).items).toEqual([]);
  });

  it('reads stored items of the wrong shape as none, keeping the good ones', async () => {
    const t = await setUp();
    // Written past the collector. Only the first entry has three string fields; the others are
    // dropped one by one, without losing the list.
    TestBed.inject(KeyValueStore).set(
      NEARBY_CONTENT_KEY,
      JSON.stringify([{ title: 'Kept', body: '', url: COFFEE }, { title: 3 }, null, 'text']),
    );
    expect((await t.collector.getStoredContent()).items).toEqual([{ title: 'Kept', body: '', url: COFFEE }]);
    TestBed.inject(KeyValueStore).set(NEARBY_CONTENT_KEY, '{not json');
    expect((await t.collector.getStoredContent()).items).toEqual([]);
  });
});
