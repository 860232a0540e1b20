import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { KeyValueStore } from '../platform/key-value-store';
import { HttpClientService, HttpFailure } from './http-client-service';
import { RejectedTokenRecovery } from './rejected-token-recovery';

/**
 * Made up for the tests: 'AB' 64 times gives 128 characters.
 */
const GUEST = 'AB'.repeat(64);

function setUp(extra: Provider[] = []) {
  TestBed.configureTestingModule({
    providers: [
      ...extra,
      provideTestPlatform({ config: { guestToken: GUEST } }),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    api: TestBed.inject(HttpClientService),
    store: TestBed.inject(KeyValueStore),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('HttpClientService', () => {
  // verify() fails the test if a request was sent that it never picked up, which also catches an
  // unexpected repeat.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it('authorises as guest, by stored token, or not at all', () => {
    const { api, store, http } = setUp();

    // HttpClient sends nothing until its observable is subscribed to; firstValueFrom does that at
    // once, and the promise is dropped because only the request matters here.
    void firstValueFrom(api.post('/v1/view', {}));
    void firstValueFrom(api.post('/v1/auth', {}, false));
    const [view, login] = [http.expectOne('/v1/view'), http.expectOne('/v1/auth')];
    expect(view.request.headers.get('Authorization')).toBe('Guest ' + GUEST);
    // The third argument of post is allowGuest: with false and no stored token, the header is left
    // out altogether.
    expect(login.request.headers.has('Authorization')).toBe(false);
    expect(view.request.headers.keys()).toEqual(['Content-Type', 'Accept', 'Authorization']);
    expect(view.request.headers.get('Content-Type')).toBe('application/json');
    expect(view.request.headers.get('Accept')).toBe('application/json');
    view.flush({});
    login.flush({});

    // A stored token wins, even where guest authorisation is forbidden.
    store.set('Authorization', 'Bearer  u-123 ');
    void firstValueFrom(api.get('/v1/user'));
    void firstValueFrom(api.post('/v1/auth', {}, false));
    // The double space and the trailing one show that the stored text is sent exactly as it is,
    // neither trimmed nor given a prefix.
    expect(http.expectOne('/v1/user').request.headers.get('Authorization')).toBe('Bearer  u-123 ');
    expect(http.expectOne('/v1/auth').request.headers.get('Authorization')).toBe('Bearer  u-123 ');

    // Removing it switches the very next request back to guest.
    store.remove('Authorization');
    void firstValueFrom(api.get('/v1/params/1'));
    expect(http.expectOne('/v1/params/1').request.headers.get('Authorization')).toBe('Guest ' + GUEST);
  });

  it('sends patch as PUT with a JSON body and gives an empty reply as null', async () => {
    const { api, http } = setUp();
    const reply = firstValueFrom(api.patch('/v1/user', { firstName: 'Ann' }));
    const req = http.expectOne('/v1/user');
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({ firstName: 'Ann' });
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // A 204 carries no body; callers get null and not an error, so they must allow for it.
    req.flush(null, { status: 204, statusText: 'No Content' });
    expect(await reply).toBeNull();
  });

  it.each([
    [
      'an error status',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ code: 'bad', message: 'Nope' }, { status: 401, statusText: 'Unauthorized' }),
      401,
      { code: 'bad', message: 'Nope' },
    ],
    [
      'no answer at all',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'), { status: 0 }),
      0,
      expect.anything(),
    ],
  ])('hands %s on as a failure with status and error, after logging it', async (_name, answer, status, error) => {
    const { api, http } = setUp();
    const reply = firstValueFrom(api.get('/v1/view/1/additionalProps'));
    answer(http.expectOne('/v1/view/1/additionalProps'));
    // The catch turns the rejection into a plain value, so that its fields can be checked below.
    const failure = (await reply.catch((e: unknown) => e)) as HttpFailure;
    expect(failure.status).toBe(status);
    expect(failure.error).toEqual(error);
    // One failure gives one log line, written by handleErrors before it passes the same value on.
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it("leaves requests that are not the API client's without the token", () => {
    const { store, http } = setUp();
    store.set('Authorization', 'secret-token');
    // Uses HttpClient directly, so API_REQUEST keeps its default of false and the interceptors add
    // no token. Without that mark the user's token would go to any host the app loads from.
    void firstValueFrom(TestBed.inject(HttpClient).get('https://elsewhere.example/picture.json'));
    expect(http.expectOne('https://elsewhere.example/picture.json').request.headers.has('Authorization')).toBe(false);
  });

  // Each row takes away one condition for recovery: guest fallback is forbidden, no user token is
  // stored, or the call sets recoverToken to false. In all three the caller must receive the 401
  // itself.
  it.each([
    [
      'a request that must not go as a guest',
      'Bearer u-1',
      (api: HttpClientService) => api.post('/v1/auth', {}, false),
    ],
    ['a guest request', null, (api: HttpClientService) => api.post('/v1/view', {})],
    [
      'a call that handles the refusal itself',
      'Bearer u-1',
      (api: HttpClientService) => api.get('/v1/user', true, { recoverToken: false }),
    ],
  ])('passes a 401 of %s on without any recovery', async (_what, token, call) => {
    // `satisfies` makes the compiler reject this fake if the shape of RejectedTokenRecovery
    // changes.
    const recovery = { recoverFromRejectedToken: vi.fn(async () => undefined) } satisfies RejectedTokenRecovery;
    const { api, store, http } = setUp([{ provide: RejectedTokenRecovery, useValue: recovery }]);
    if (token) store.set('Authorization', token);
    const reply = firstValueFrom(call(api)).catch((e: HttpFailure) => e.status);
    // The rows call different URLs, so the matcher accepts any, but expectOne still insists on
    // exactly one request.
    http.expectOne(() => true).flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(await reply).toBe(401);
    expect(recovery.recoverFromRejectedToken).not.toHaveBeenCalled();
  });
});
