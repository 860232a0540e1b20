/*
 * Checks `ViewService` against a fake HTTP backend: what it sends for a beacon event, which
 * replies it remembers and how it reports failures. Requests wait in `HttpTestingController` until
 * a test answers them, so a call is started, its request flushed and its promise awaited, in that
 * order; `listing` bundles these steps. Repeating `listing` also proves that nothing was cached,
 * since it fails when no request goes out. Tenant tags are read back from the recording push
 * service.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { provideTestPlatform, TestPlatformOptions } from '../../testing/provide-test-platform';
import { httpInterceptors } from '../core/http-interceptors';
import { SignedInUser, type SignedInUserInfo } from '../core/signed-in-user';
import { PushService, RecordingPushService } from '../platform/push-service';
import type { BeaconEvent } from '../core/beacon-event';
import { BeaconService } from './beacon-service';
import { RegionManagerService } from './region-manager-service';
import type { View } from '../core/view';
import { ViewService } from './view-service';

const LIST_URL = '/lumora/api/v1/view';
const view = (viewId: number, tenantId = 7): View => ({
  viewId,
  viewTypeId: 1,
  tenantId,
  namespace: '6e6f76000000006e6f76',
  deviceId: 'b00000000021',
});

/** Lets the service's awaits before the request run (device details, then the POST). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Who the accounts feature says is logged in: nobody until a test signs someone in. */
class StandInUser extends SignedInUser {
  user: { userInfo: SignedInUserInfo } | null = null;
  getUser() {
    return this.user;
  }
  signIn(userInfo: SignedInUserInfo) {
    this.user = { userInfo };
  }
}

function setUp(options: TestPlatformOptions = {}) {
  // Fakes the date alone: the age of a cached reply can be moved by hand while `setTimeout` stays
  // real. With all timers faked, `settle` would not resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  const users = new StandInUser();
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(options),
      provideHttpClient(withInterceptors(httpInterceptors)),
      provideHttpClientTesting(),
      { provide: SignedInUser, useValue: users },
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const beacons = TestBed.inject(BeaconService);
  // Builds a new event on each call, as separate sightings would, so a cache hit between two calls
  // cannot rest on object identity.
  const event = (): BeaconEvent =>
    beacons.buildData({
      address: 'AA:00:00:00:00:01',
      rssi: -61,
      txPower: -20,
      nid: [110, 111, 118, 0, 0, 0, 0, 110, 111, 118],
      bid: [176, 0, 0, 0, 0, 33],
    })!;
  // Started, as start-up does on a phone with a push app id: tags reach the service at once.
  void (TestBed.inject(PushService) as RecordingPushService).start('push-app', {
    onForegroundNotification: () => undefined,
    onOpened: () => undefined,
  });
  return {
    views: TestBed.inject(ViewService),
    http: TestBed.inject(HttpTestingController),
    push: TestBed.inject(PushService) as RecordingPushService,
    users,
    regions: TestBed.inject(RegionManagerService),
    event,
  };
}

/** Starts a listing and answers its request with `reply`; resolves with the listing's answer. */
async function listing(views: ViewService, http: HttpTestingController, event: BeaconEvent, reply: unknown) {
  // Awaiting here would hang, since the answer depends on the request flushed further down.
  const answer = views.getList(event);
  await settle();
  const req = http.expectOne(LIST_URL);
  req.flush(reply as object | null);
  // The body is the object handed to `HttpClient`, not its JSON text, so undefined fields and the
  // date are still in it.
  return { answer: await answer, body: req.request.body as Record<string, unknown> };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ViewService.getList', () => {
  it('answers a listing with views from the cache for 60 s, then asks again', async () => {
    const { views, http, event } = setUp();
    const { answer } = await listing(views, http, event(), { views: [view(1)] });
    expect(answer.views).toEqual([view(1)]);

    // 59 s lie inside the 60 s window; the two seconds added later make 61 s, and a request is
    // needed again.
    vi.advanceTimersByTime(59_000);
    const cached = await views.getList(event());
    http.expectNone(LIST_URL);
    expect(cached).toBe(answer);

    vi.advanceTimersByTime(2_000);
    await listing(views, http, event(), { views: [view(2)] });
    http.verify();
  });

  it.each([
    ['"No Content"', { statusText: 'No Content', views: [view(1)] }],
    ['an empty views list', { views: [] }],
    ['an empty body', null],
  ])('does not cache a reply with %s', async (_name, reply) => {
    const { views, http, event, push } = setUp();
    // This first reply must leave no trace: the second call has to send a request, and the single
    // tag stems from that second reply, although the "No Content" reply also carried a view of
    // tenant 7.
    await listing(views, http, event(), reply);
    await listing(views, http, event(), { views: [view(2)] });
    expect(push.tagCalls).toEqual([['tenant_id_7', 'true']]);
  });

  it('sends the event without user fields when nobody is logged in, with the device record', async () => {
    const { views, http, event } = setUp();
    const { body } = await listing(views, http, event(), { views: [] });
    // Without a user the phone number is sent as an explicit null, while the username and email
    // keys are absent altogether.
    expect(body['mobilePhone']).toBeNull();
    expect(body).not.toHaveProperty('username');
    expect(body).not.toHaveProperty('email');
    expect(body['mobileDevice']).toEqual({
      deviceModel: 'Pixel (simulated)',
      deviceUuid: 'simulated-android',
      deviceVersion: '15',
      deviceManufacturer: 'Google',
      deviceSerial: 'unknown',
      devicePlatform: 'Android',
    });
    // The JSON form: the time as ISO text, absent fields left out, nulls kept.
    const json = JSON.parse(JSON.stringify(body));
    expect(json.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(json).not.toHaveProperty('url');
    expect(json).toMatchObject({
      uuid: 'b00000000021',
      namespace: '6e6f76000000006e6f76',
      viewId: null,
      beaconId: null,
    });
  });

  it('puts the logged-in user on the event', async () => {
    const { views, http, event, users } = setUp();
    users.signIn({ username: 'ann@example.com', mobile: '0821234567' });
    const { body } = await listing(views, http, event(), { views: [] });
    expect(body).toMatchObject({ username: 'ann@example.com', email: 'ann@example.com', mobilePhone: '0821234567' });
  });

  it.each([
    ['on a phone', { phone: true }, [['tenant_id_7', 'true']]],
    ['in a plain browser', { os: 'web', phone: false }, []],
  ] as const)(
    'tags the tenant once per listing with views %s, and never for a cached answer',
    async (_name, options, tags) => {
      const { views, http, event, push } = setUp(options as TestPlatformOptions);
      // Two tenants but one tag: the expected list names tenant 7 of the first view and not tenant
      // 8.
      await listing(views, http, event(), { views: [view(1, 7), view(2, 8)] });
      // Answered from the cache; a request here would get no reply and the await would not end.
      await views.getList(event());
      expect(push.tagCalls).toEqual(tags);
    },
  );

  it('answers a failed request as a listing without views', async () => {
    const { views, http, event } = setUp();
    const answer = views.getList(event());
    await settle();
    http.expectOne(LIST_URL).flush({ code: 'x' }, { status: 500, statusText: 'Server Error' });
    // Resolves despite the status 500, so a caller needs `listingFailed` to tell a failed request
    // from a beacon without views; `ViewManager` asks again for the former alone.
    const reply = await answer;
    expect(reply.views).toBeUndefined();
    expect(views.listingFailed(reply)).toBe(true);
    expect(console.error).toHaveBeenCalled();
    // An empty answer is a beacon without views, not a failure.
    expect(views.listingFailed((await listing(views, http, event(), null)).answer)).toBe(false);
  });

  it('forgets listings and addresses on reset', async () => {
    const { views, http, event, regions } = setUp();
    regions.add({ address: 'AA:00:00:00:00:01', rssi: -60, txPower: -20, nid: [110, 111, 118], bid: [1] });
    await listing(views, http, event(), { views: [view(1)] });
    // Empties the region manager as well, which `ViewManager.resetViews` relies on for beacons to
    // count as new afterwards.
    views.resetViewData();
    expect(regions.dataCache.size).toBe(0);
    // The clock has not moved, so the first reply would still be within its 60 s; the new request
    // is due to the reset.
    await listing(views, http, event(), { views: [view(1)] });
  });
});

describe('ViewService view calls', () => {
  it('sends a view data request with the beacon id and hands on the failure', async () => {
    const { views, http, users } = setUp();
    users.signIn({ username: 'ann@example.com' });
    const record = {
      viewId: 5,
      deviceId: 'b00000000021',
      uuid: 'b00000000021',
      namespace: 'n',
      zoneId: 1,
      tenantId: 1,
    };
    // `firstValueFrom` subscribes at once, which sends the request, so no `settle` is needed
    // before `expectOne`.
    const reply = firstValueFrom(views.fetchViewData(record));
    const req = http.expectOne('/lumora/api/v1/view/content');
    expect(req.request.body).toMatchObject({
      beaconId: 'b00000000021',
      username: 'ann@example.com',
      mobilePhone: null,
    });
    req.flush({ message: 'gone' }, { status: 404, statusText: 'Not Found' });
    // The caller gets the status and the error body here, in contrast to `getList`, which resolves
    // on a failure.
    await expect(reply).rejects.toMatchObject({ status: 404, error: { message: 'gone' } });
  });

  it('keeps ids from changing the path of the GET calls', () => {
    const { views, http } = setUp();
    // The slash has to arrive as %2F, so that `../user` stays one path segment instead of climbing
    // out of `variant`. Both promises stay pending, since the requests are matched but not
    // answered.
    void firstValueFrom(views.fetchVariantData('../user'));
    void firstValueFrom(views.fetchViewAdditionalProps(12));
    http.expectOne('/lumora/api/v1/bureau/variant/..%2Fuser');
    http.expectOne('/lumora/api/v1/view/12/additionalProps');
  });
});
