/*
 * Exercises how loss and recovery of the server connection are tracked, with fake timers and
 * Angular's testing backend in place of the clock and the network. Requests through
 * `HttpClientService` pass its interceptors and then the app's `HttpClient`, so one
 * `HttpTestingController` sees both them and the health requests. Each test sets the lost state,
 * moves the clock or answers requests by hand, then reads the `unreachable` signal.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { PlatformEvents } from '../platform/platform-events';
import type { FakePlatformEvents } from '../platform/platform-events.fake';
import { HttpClientService } from './http-client-service';
import { PROBE_MS, ServerReachability } from './server-reachability';

describe('ServerReachability', () => {
  beforeEach(() => {
    // Must come before the service starts its `setInterval`, or advancing the clock would not
    // drive the probe.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform({ config: { baseUrl: 'http://server.test/lumora/api' } }),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
  });
  afterEach(() => {
    // Destroys the service, whose `ngOnDestroy` clears its interval, while the fake timers that
    // made it are still installed.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const api = () => TestBed.inject(HttpClientService);
  const server = () => TestBed.inject(HttpTestingController);
  const reachability = () => TestBed.inject(ServerReachability);

  it('is lost when an API request gets no answer, and asks the health address until the server answers', () => {
    api()
      .get('http://server.test/lumora/api/v1/params/1')
      .subscribe({ error: () => undefined });
    server().expectOne('http://server.test/lumora/api/v1/params/1').error(new ProgressEvent('error'), { status: 0 });
    expect(reachability().unreachable()).toBe(true);

    vi.advanceTimersByTime(PROBE_MS);
    // The trailing `/v1` of the API address is replaced by `/health`. Another status 0 leaves the
    // interval running.
    server().expectOne('http://server.test/lumora/api/health').error(new ProgressEvent('error'), { status: 0 });
    expect(reachability().unreachable()).toBe(true);

    vi.advanceTimersByTime(PROBE_MS);
    server().expectOne('http://server.test/lumora/api/health').flush('ok');
    expect(reachability().unreachable()).toBe(false);
    vi.advanceTimersByTime(PROBE_MS * 3);
    server().expectNone('http://server.test/lumora/api/health');
  });

  const HEALTH = 'http://server.test/lumora/api/health';

  it.each([
    ['paused after it was made', false],
    ['made while the app was away already', true],
  ])('asks nothing while the app is paused (%s), and asks at once when it is back', (_case, awayFirst) => {
    const events = TestBed.inject(PlatformEvents) as FakePlatformEvents;
    // The service is first created on the next line, so it learns of this pause from `isAway()` in
    // its constructor, not from its `onPause` callback.
    if (awayFirst) events.pause.emit();
    reachability().lost();
    if (!awayFirst) events.pause.emit();
    vi.advanceTimersByTime(PROBE_MS * 3);
    server().expectNone(HEALTH);

    events.resume.emit();
    // The clock has not moved since the resume, so this request comes from the direct `ask()`, not
    // from the interval.
    server().expectOne(HEALTH).flush('ok');
    expect(reachability().unreachable()).toBe(false);
    vi.advanceTimersByTime(PROBE_MS * 3);
    server().expectNone(HEALTH);
  });

  it('keeps a single health request out while the network is slow to answer it', () => {
    reachability().lost();
    vi.advanceTimersByTime(PROBE_MS * 3);
    // Ticks fall at 5000, 10000 and 15000 ms; the first sends, the other two return early because
    // `asking` is still true.
    const out = server().match(HEALTH);
    expect(out.length).toBe(1);
    // Ending the request runs `finalize`, which clears `asking` so that the next tick can send
    // again.
    out[0].error(new ProgressEvent('error'), { status: 0 });
    vi.advanceTimersByTime(PROBE_MS);
    server().expectOne(HEALTH).flush('ok');
    expect(reachability().unreachable()).toBe(false);
  });

  it.each([
    [
      'a refusal',
      (r: { flush(b: unknown, o: object): void }) =>
        r.flush({ message: 'no' }, { status: 404, statusText: 'Not Found' }),
    ],
    ['a reply', (r: { flush(b: unknown): void }) => r.flush([])],
  ])('any answer of the server, even %s, counts as reachable', (_case, answer) => {
    reachability().lost();
    api()
      .get('http://server.test/lumora/api/v1/params/1')
      .subscribe({ error: () => undefined });
    // A 404 arrives on the interceptor's error path, the list as an `HttpResponse`; both lead to
    // `answered()`.
    answer(server().expectOne('http://server.test/lumora/api/v1/params/1'));
    expect(reachability().unreachable()).toBe(false);
  });

  it('takes no notice of requests that are not the API client’s', () => {
    // The interceptors sit in the API client's own injector, so a status 0 here never reaches
    // `lost()`.
    TestBed.inject(HttpClient)
      .get('http://elsewhere.test/picture.png')
      .subscribe({ error: () => undefined });
    server().expectOne('http://elsewhere.test/picture.png').error(new ProgressEvent('error'), { status: 0 });
    expect(reachability().unreachable()).toBe(false);
  });
});
