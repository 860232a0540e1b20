/*
 * Throws random reply bodies at the service calls listed in one table and fails when a call trips
 * over them. A replaced HTTP backend answers from a single mutable field, so each run sets that
 * field, makes the call and lets a helper sort tolerated failures from programming errors. The
 * TestBed is built once per table row, so the runs of a row share service instances and whatever
 * state earlier replies left in them.
 */
import { HttpBackend, HttpEvent, HttpRequest, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { Observable, firstValueFrom, isObservable, of } from 'rxjs';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { AuthService } from '../accounts/auth-service';
import { LoyaltyService } from '../accounts/loyalty-service';
import { PolicyService } from '../accounts/policy-service';
import { UserService } from '../accounts/user-service';
import type { BeaconEvent } from '../core/beacon-event';
import type { View } from '../core/view';
import { ViewManager } from '../beacons/view-manager';
import { ViewService } from '../beacons/view-service';
import { KeyValueStore } from '../platform/key-value-store';
import { ContactService } from '../screens/views/contact-service';
import { ParameterService } from '../stores/parameter-service';
import { ThemeService } from '../stores/theme-service';

// Every call to the server, handed a 200 reply of any JSON shape: it may answer or fail with the
// failure value, but our own code must never trip over the shape (a TypeError and its kin), and no
// promise may be left rejected without a handler.

/** Answers each request with the body under test, as the content server would with a 200. */
class AnyReplyBackend extends HttpBackend {
  /**
   * Read when a request is handled, so a request that an earlier run sends late gets the current
   * run's body.
   */
  body: unknown = null;
  /**
   * The body goes out as a ready value and no JSON text is parsed, so only the shape varies, not
   * the syntax.
   */
  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return of(new HttpResponse({ status: 200, statusText: 'OK', body: this.body, url: request.url }));
  }
}

const VIEW: View = {
  viewId: 7,
  viewTypeId: 6,
  tenantId: 1,
  namespace: '6e6f76000000006e6f76',
  deviceId: 'b00000000021',
  viewHeader: 'Car',
};
/**
 * A function, so that each call gets its own event and date; the constants around it are shared
 * between runs.
 */
const EVENT = (): BeaconEvent => ({
  uuid: 'b00000000021',
  namespace: '6e6f76000000006e6f76',
  isValid: true,
  viewId: null,
  macAddress: '80:30:DC:07:E0:CE',
  rssi: -24,
  min: null,
  max: null,
  mobilePhone: null,
  beaconId: null,
  power: 0,
  distances: [null],
  distance: null,
  proximity: 1,
  timestamp: new Date(),
});
const SESSION = {
  authToken: 'Bearer abc',
  userInfo: { username: 'demo@lumora.example', email: 'demo@lumora.example' },
};
const REGISTRATION = {
  username: 'new@lumora.example',
  email: 'new@lumora.example',
  password: 'secret-pass',
  firstName: 'N',
  lastName: 'U',
};

type Call = () => unknown;
/**
 * Each entry injects its service inside the arrow function, because the table is built while tests
 * are collected, before beforeEach has configured the TestBed.
 */
const CALLS: Array<[string, Call]> = [
  ['ViewService.getList', () => TestBed.inject(ViewService).getList(EVENT())],
  ['ViewService.fetchViewData', () => TestBed.inject(ViewService).fetchViewData({ viewId: 7 })],
  ['ViewService.requestCallBack', () => TestBed.inject(ViewService).requestCallBack({ view: VIEW } as never)],
  ['ViewService.fetchVariantData', () => TestBed.inject(ViewService).fetchVariantData(12)],
  ['ViewService.fetchViewAdditionalProps', () => TestBed.inject(ViewService).fetchViewAdditionalProps(7)],
  [
    'ViewManager.setEvent (listing, theme and history)',
    () =>
      TestBed.inject(ViewManager).setEvent({
        address: 'AA:00:00:00:00:01',
        rssi: -60,
        txPower: -20,
        nid: [110, 111, 118, 0, 0, 0, 0, 110, 111, 118],
        bid: [176, 0, 0, 0, 0, 33],
      }),
  ],
  [
    'ThemeService.getTheme',
    () => TestBed.inject(ThemeService).getTheme({ tenantId: 1, namespace: '6e6f76000000006e6f76' } as never),
  ],
  [
    'ThemeService.getThemesByNamespaceList',
    () => TestBed.inject(ThemeService).getThemesByNamespaceList(['6e6f76000000006e6f76', 'aaaaaa0000000000aaaa']),
  ],
  ['ParameterService.get', () => TestBed.inject(ParameterService).get(1)],
  [
    'AuthService.login',
    () => TestBed.inject(AuthService).login({ username: 'demo@lumora.example', password: 'pw' } as never),
  ],
  [
    'AuthService.googleLogin',
    () => TestBed.inject(AuthService).googleLogin({ idToken: 'x', email: 'a@b.example' } as never),
  ],
  ['AuthService.validate', () => TestBed.inject(AuthService).validate(REGISTRATION as never)],
  ['AuthService.validateToken', () => TestBed.inject(AuthService).validateToken(SESSION as never)],
  ['AuthService.checkAuthentication', () => TestBed.inject(AuthService).checkAuthentication()],
  ['UserService.register', () => TestBed.inject(UserService).register(REGISTRATION as never)],
  ['UserService.update', () => TestBed.inject(UserService).update(SESSION.userInfo as never)],
  ['UserService.resetPassword', () => TestBed.inject(UserService).resetPassword('demo@lumora.example')],
  ['PolicyService.fetchUserPolicy', () => TestBed.inject(PolicyService).fetchUserPolicy('Privacy')],
  ['PolicyService.fetchUserPolicyAcceptance', () => TestBed.inject(PolicyService).fetchUserPolicyAcceptance('Privacy')],
  [
    'PolicyService.fetchCreateUserAcceptance',
    () => TestBed.inject(PolicyService).fetchCreateUserAcceptance({ policyName: 'Privacy' } as never),
  ],
  ['LoyaltyService.get', () => TestBed.inject(LoyaltyService).get()],
  ['ContactService.requestQuote', () => TestBed.inject(ContactService).requestQuote(VIEW)],
];

/** Fails when the call's failure came from our own code tripping over the reply. */
async function settle(call: Call): Promise<void> {
  // The try spans the call itself as well as the wait, so a synchronous throw is judged like a
  // rejection.
  try {
    const outcome = call();
    // Without the default value, an observable that completes empty would reject with EmptyError.
    if (isObservable(outcome)) await firstValueFrom(outcome, { defaultValue: undefined });
    else await outcome;
  } catch (error) {
    // Any other error counts as the service's own way of failing and is swallowed. Reading a
    // property of a null body, for example, gives a TypeError and is rethrown; a plain Error
    // passes.
    if (
      error instanceof TypeError ||
      error instanceof RangeError ||
      error instanceof ReferenceError ||
      error instanceof SyntaxError
    ) {
      // Rethrowing fails the property, which makes fast-check shrink the body to a smaller one
      // that still fails.
      throw error;
    }
  }
}

describe('services given server replies of the wrong shape', () => {
  let backend: AnyReplyBackend;

  beforeEach(async () => {
    backend = new AnyReplyBackend();
    // The later provider for a token wins, so the backend must come after the platform's
    // providers.
    TestBed.configureTestingModule({ providers: [provideTestPlatform(), { provide: HttpBackend, useValue: backend }] });
    await TestBed.inject(KeyValueStore).load();
    for (const level of ['log', 'error', 'warn', 'info'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
    TestBed.inject(UserService).setUser(SESSION as never);
  });
  afterEach(() => {
    // Torn down while the console is still muted; restoring the mocks first would let its output
    // through.
    TestBed.inject(ViewManager).ngOnDestroy();
    vi.restoreAllMocks();
  });

  // The first branch gives any JSON value, such as null, 3 or a nested list. The second has no
  // required keys, so it ranges from {} to all six keys, for example views holding [{ viewId: 'x',
  // items: null }], which passes a check for a list but not one for its members.
  const replies = fc.oneof(
    fc.jsonValue({ maxDepth: 4 }),
    // Near misses: the right keys holding the wrong things.
    fc.record(
      {
        views: fc.oneof(
          fc.jsonValue(),
          fc.array(
            fc.dictionary(
              fc.constantFrom('viewId', 'viewTypeId', 'items', 'theme', 'tenantId', 'namespace'),
              fc.jsonValue(),
            ),
          ),
        ),
        view: fc.jsonValue(),
        authToken: fc.jsonValue(),
        userInfo: fc.jsonValue(),
        property: fc.jsonValue(),
        statusText: fc.jsonValue(),
      },
      { requiredKeys: [] },
    ),
  );

  it.each(CALLS)('%s never trips over the reply', async (_name, call) => {
    // The assertion returns a promise and must be awaited, or the test would end before its runs
    // do.
    await fc.assert(
      fc.asyncProperty(replies, async (body) => {
        backend.body = body;
        await settle(call);
      }),
      { numRuns: 150 },
    );
  });
});
