/*
 * Checks the requests that PolicyService and LoyaltyService send, and how UserService reports the
 * app version. Angular's testing backend stands in for the network, so a request test starts the
 * call, then expects and flushes the request, and only then awaits the result; awaiting first
 * would hang, because nothing else answers. setup() configures the injector and has to run before
 * a service is injected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { AppInfo } from '../platform/app-info';
import { KeyValueStore } from '../platform/key-value-store';
import { LoyaltyService } from './loyalty-service';
import { PolicyService } from './policy-service';
import { UserService } from './user-service';

const API = '/lumora/api/v1';

/**
 * Stored values are loaded before the controller is handed out, so services injected later find
 * them in the store. A given AppInfo comes last in the provider list and therefore wins over an
 * earlier provider of the same token.
 */
async function setup(stored: Record<string, string> = {}, appInfo?: AppInfo) {
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ stored }),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...(appInfo ? [{ provide: AppInfo, useValue: appInfo }] : []),
    ],
  });
  await TestBed.inject(KeyValueStore).load();
  return TestBed.inject(HttpTestingController);
}

describe('policy and loyalty requests', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  // Fails a test that leaves a request nobody expected, so an extra call cannot slip through.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['fetchUserPolicyAcceptance', 'GET', API + '/user/userPolicyAcceptance/Privacy'],
    ['fetchUserPolicy', 'GET', API + '/user/userPolicy/Privacy'],
  ] as const)('%s("Privacy") asks %s %s and answers null for an empty reply', async (op, method, url) => {
    const http = await setup();
    const done = TestBed.inject(PolicyService)[op]('Privacy');
    const req = http.expectOne((r) => r.method === method && r.urlWithParams === url);
    // With nothing stored the request still has an Authorization header, in its guest form.
    expect(req.request.headers.get('Authorization')).toMatch(/^Guest /);
    req.flush(null);
    expect(await done).toBeNull();
  });

  it('an acceptance is posted whole, with the user token once one is stored', async () => {
    const http = await setup({ Authorization: 'Bearer user-token' });
    const acceptance = {
      username: 'ann@x.example',
      policyName: 'Privacy',
      policyUrl: '/p',
      accepted: true,
      source: 'Lumora Mobile App Ver1.0.0',
    };
    const done = TestBed.inject(PolicyService).fetchCreateUserAcceptance(acceptance);
    const req = http.expectOne(API + '/user/userPolicyAcceptance/create');
    expect([req.request.method, req.request.body, req.request.headers.get('Authorization')]).toEqual([
      'POST',
      acceptance,
      'Bearer user-token',
    ]);
    req.flush({ accepted: true });
    await done;
  });

  it('loyalty is read from /user/loyalty and a failure reaches the caller unchanged', async () => {
    const http = await setup();
    const done = TestBed.inject(LoyaltyService).get();
    // A flushed 401 makes HttpClient reject with the status and with the reply under error;
    // matching both shows that no layer in between wraps or swallows it.
    http.expectOne(API + '/user/loyalty').flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
    await expect(done).rejects.toMatchObject({ status: 401, error: { message: 'no' } });
  });
});

describe('UserService app version', () => {
  it('answers "0.0.0" until the phone has told its version, then that version', async () => {
    let tell: (version: string) => void = () => undefined;
    const appInfo = {
      // The executor runs as soon as getVersionNumber is called and points tell at resolve, so the
      // test decides when the phone answers.
      getVersionNumber: () => new Promise<string>((resolve) => (tell = resolve)),
      getAppName: async () => 'Lumora',
    } as AppInfo;
    await setup({}, appInfo);
    const users = TestBed.inject(UserService);
    expect(users.getAppVersionNumber()).toBe('0.0.0');
    tell('2.4.1');
    // One microtask turn is enough: the then callback in UserService was queued by tell, ahead of
    // this continuation.
    await Promise.resolve();
    expect(users.getAppVersionNumber()).toBe('2.4.1');
  });
});
