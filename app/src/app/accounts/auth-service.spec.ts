/*
 * Checks log-in, the start-up token check, the recovery from a refused token and the stored form
 * of the user's record, with HTTP answered by the test. A typical test fills the stores through
 * setup, starts a service call without awaiting it, answers the request through expectOne and only
 * then awaits the call; awaiting first would hang, as nothing else answers. The record lies in the
 * key/value store under KEY and its token under "Authorization", while the password and the
 * provider tokens lie in the secure store, also under KEY.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { appConfig } from '../core/app-config';
import { HttpClientService, type HttpFailure } from '../core/http-client-service';
import { RejectedTokenRecovery } from '../core/rejected-token-recovery';
import { TabsService } from '../core/tabs-service';
import { KeyValueStore } from '../platform/key-value-store';
import { MemorySecureStore, SecureStore } from '../platform/secure-store';
import { AuthService } from './auth-service';
import { registrationRecord } from './registration.fake';
import { UserService } from './user-service';
import type { UserSession } from './user-session';

const API = '/lumora/api/v1';
const KEY = 'LUMORA_AUTHENTICATION_KEY';

/**
 * Serves both as a stored record and as a log-in answer, which have the same shape. There is no
 * password unless extra brings one, and extra is spread last, so { firstName: 'Annabel' } replaces
 * "Ann".
 */
function session(username: string, token = 'Bearer old-token', extra: Record<string, unknown> = {}): UserSession {
  return { authToken: token, userInfo: { username, firstName: 'Ann', lastName: 'Lee', email: username, ...extra } };
}

/** An app whose stores hold `stored` (key/value) and `secrets` (secure store) before the services start. */
async function setup(
  stored: Record<string, string> = {},
  secrets: Record<string, unknown> | null = null,
  extra: Provider[] = [],
) {
  // Angular lets the later provider win, so an entry in extra does not override one of the
  // platform set for the same token.
  TestBed.configureTestingModule({
    providers: [
      ...extra,
      provideTestPlatform({
        os: 'android',
        stored,
        config: {
          googleLoginMarker: 'G~',
          facebookLoginMarker: 'F~',
          appleLoginMarker: 'A~',
          appleClientId: 'example.app',
        },
      }),
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // The order matters: both stores are filled before AuthService and UserService are created, so
  // whatever these read at creation is already there.
  const store = TestBed.inject(KeyValueStore);
  await store.load();
  const secure = TestBed.inject(SecureStore) as MemorySecureStore;
  // Goes in as JSON text, the form in which the services keep it. Null leaves no entry at all,
  // which stands for a user without any stored password.
  if (secrets) secure.entries.set(KEY, JSON.stringify(secrets));
  const http = TestBed.inject(HttpTestingController);
  return { store, secure, http, auth: TestBed.inject(AuthService), users: TestBed.inject(UserService) };
}

/** The one request that the services' awaits lead to, once it is out (microtasks only, no timers). */
async function expectOne(http: HttpTestingController, method: string, url: string): Promise<TestRequest> {
  // Compares the address with its query string, so a test can also pin down how a parameter is
  // encoded.
  const matches = (r: { method: string; urlWithParams: string }) => r.method === method && r.urlWithParams === url;
  for (let i = 0; i < 200; i++) {
    // Taking a request through match() removes it from the open ones, so verify() will not report
    // it later.
    const found = http.match(matches);
    if (found.length > 0) {
      // Two equal requests found in the same turn fail here; this is how a doubled log-in shows
      // up.
      expect(found.length).toBe(1);
      return found[0];
    }
    await Promise.resolve();
  }
  // Nothing came within 200 turns. This call is made for its error, which says that no request
  // matched.
  return http.expectOne(matches);
}

describe('AuthService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Turns "no further request" into an assertion for each test: a request that was sent but not
  // taken by the test fails here. It sees only what has gone out by then, not what a pending
  // promise would send later.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('start-up check', () => {
    // A token without a record belongs to nobody known, so it is dropped instead of checked. The
    // await ends without any answer from the test, and verify() confirms that nothing was asked.
    it('without a stored record makes no request and removes a stray token', async () => {
      const { auth, store } = await setup({ Authorization: 'Bearer stray' });
      await auth.checkAuthentication();
      expect(store.get('Authorization')).toBeNull();
    });

    it('with a valid token asks for the user once and takes the server record in memory only', async () => {
      const stored = JSON.stringify(session('ann@x.example'));
      const { auth, users, http, store } = await setup(
        { [KEY]: stored, Authorization: 'Bearer old-token' },
        { password: 'secret-1' },
      );
      const done = auth.checkAuthentication();
      const req = await expectOne(http, 'GET', API + '/user');
      expect(req.request.headers.get('Authorization')).toBe('Bearer old-token');
      req.flush({
        username: 'ann@x.example',
        firstName: 'Annie',
        lastName: 'Lee',
        email: 'ann@x.example',
        showDemoMode: true,
      });
      await done;
      // Memory now says "Annie" while the stored text still says "Ann". The server's answer has no
      // password, so "secret-1" must have been joined to it from the secure store.
      expect(users.getUser()?.userInfo.firstName).toBe('Annie');
      expect(users.getUser()?.userInfo.password).toBe('secret-1');
      expect(store.get(KEY)).toBe(stored);
    });

    // For users of a provider the stored password is a marker plus a secret, such as
    // "G~relogin-abc". It goes to the plain /auth address like any other password; the provider's
    // own token is not sent, as the exact body below shows.
    it.each([
      ['a password user', {}, { password: 'secret-1' }, 'secret-1'],
      ['a Google user', {}, { password: 'G~relogin-abc', googleToken: { idToken: 't' } }, 'G~relogin-abc'],
      ['a Facebook user', {}, { password: 'F~relogin-def', facebookToken: { accessToken: 't' } }, 'F~relogin-def'],
      ['an Apple user', {}, { password: 'A~relogin-ghi', appleToken: { idToken: 't' } }, 'A~relogin-ghi'],
    ])('with the token rejected, logs %s in again with the stored password', async (_who, _x, secrets, password) => {
      const { auth, users, http, store, secure } = await setup(
        { [KEY]: JSON.stringify(session('ann@x.example')), Authorization: 'Bearer old-token' },
        secrets,
      );
      const done = auth.checkAuthentication();
      (await expectOne(http, 'GET', API + '/user')).flush(
        { message: 'expired' },
        { status: 401, statusText: 'Unauthorized' },
      );
      const login = await expectOne(http, 'POST', API + '/auth');
      // The rejected token is removed before the log-in goes out. The log-in therefore carries no
      // Authorization header at all, neither the old token nor a guest's.
      expect(store.get('Authorization')).toBeNull();
      expect(login.request.headers.has('Authorization')).toBe(false);
      expect(login.request.body).toEqual({ username: 'ann@x.example', password });
      login.flush(session('ann@x.example', 'Bearer new-token'));
      await done;
      expect(store.get('Authorization')).toBe('Bearer new-token');
      expect(users.getUser()?.authToken).toBe('Bearer new-token');
      // The log-in answer contains no password. The one that was sent has to be stored again, or
      // the next rejected token could not be recovered from.
      expect(JSON.parse(secure.entries.get(KEY) as string).password).toBe(password);
    });

    it('for the "guest" user clears everything and still sends an empty login, failing with it', async () => {
      const { auth, users, http, store, secure } = await setup(
        { [KEY]: JSON.stringify(session('guest')), Authorization: 'Bearer old-token' },
        { password: 'guest-pw' },
      );
      const tabs = TestBed.inject(TabsService).tabs;
      // Gives the user's tab, at index 3, a signed-in look, so that its reset to "User" and
      // "login" can be seen below.
      tabs[3].title.set('Ann');
      tabs[3].tab.set('profile');
      const done = auth.checkAuthentication();
      // Turns the rejection into a value before the replies cause it, so it counts as handled. The
      // pair also shows that the check fails with undefined and not with an error object.
      const failed = done.then(
        () => 'ok',
        (reason: unknown) => ['failed', reason],
      );
      (await expectOne(http, 'GET', API + '/user')).flush(null, { status: 401, statusText: 'Unauthorized' });
      const login = await expectOne(http, 'POST', API + '/auth');
      // The stored "guest-pw" is not used: both fields go out empty.
      expect(login.request.body).toEqual({ username: '', password: '' });
      // Checked while the log-in is still open, so the clearing does not depend on its answer.
      expect([store.get(KEY), store.get('Authorization'), users.getUser(), secure.entries.has(KEY)]).toEqual([
        null,
        null,
        null,
        false,
      ]);
      expect([tabs[3].title(), tabs[3].tab()]).toEqual(['User', 'login']);
      login.flush(null, { status: 401, statusText: 'Unauthorized' });
      expect(await failed).toEqual(['failed', undefined]);
    });

    it('with no connection drops the token, keeps the record, and fails', async () => {
      const stored = JSON.stringify(session('ann@x.example'));
      const { auth, users, http, store } = await setup(
        { [KEY]: stored, Authorization: 'Bearer old-token' },
        { password: 'pw' },
      );
      const failed = auth.checkAuthentication().then(
        () => 'ok',
        () => 'failed',
      );
      (await expectOne(http, 'GET', API + '/user')).error(new ProgressEvent('error'), { status: 0 });
      // Status 0 is how Angular reports a request that got no answer. Even then a log-in is tried
      // after the check. A lost connection says nothing about the password, so only the token goes
      // and the record stays for a later start.
      (await expectOne(http, 'POST', API + '/auth')).error(new ProgressEvent('error'), { status: 0 });
      expect(await failed).toBe('failed');
      expect(store.get('Authorization')).toBeNull();
      expect(store.get(KEY)).toBe(stored);
      expect(users.getUser()?.userInfo.username).toBe('ann@x.example');
    });
    // The 401 arrives for Ann's old token when the session has already changed. Acting on it would
    // throw out Bob's new token, or sign Ann in again after she logged out, so a late refusal must
    // be matched against the session of that moment.
    it.each([
      ['a log-in as someone else', 'login'],
      ['a log-out', 'logout'],
    ])('leaves %s made while the token check waited as it is', async (_what, action) => {
      const { auth, users, http, store } = await setup(
        { [KEY]: JSON.stringify(session('ann@x.example')), Authorization: 'Bearer old-token' },
        { password: 'secret-1' },
      );
      const done = auth.checkAuthentication();
      const check = await expectOne(http, 'GET', API + '/user');
      if (action === 'login') {
        const bob = auth.login({ username: 'bob@x.example', password: 'pw-654321' });
        (await expectOne(http, 'POST', API + '/auth')).flush(session('bob@x.example', 'Bearer bob-token'));
        await bob;
      } else {
        await auth.logout();
        (await expectOne(http, 'POST', API + '/auth/logout')).flush(null);
      }
      check.flush({ message: 'expired' }, { status: 401, statusText: 'Unauthorized' });
      await done;
      // No re-login of the stored user follows (the verify after each test would see it).
      const expected = action === 'login' ? ['Bearer bob-token', 'bob@x.example'] : [null, undefined];
      expect([store.get('Authorization'), users.getUser()?.userInfo.username]).toEqual(expected);
    });
  });

  describe('a user token refused on a request a guest could make', () => {
    const UNAUTHORIZED = { status: 401, statusText: 'Unauthorized' };

    // Binds the recovery with useExisting, so the HTTP client reaches the same AuthService
    // instance that setup returns. The start-up check and the refused requests then meet in one
    // object; useClass would create a second one.
    async function expired(secrets: Record<string, unknown> | null, username = 'ann@x.example') {
      const app = await setup(
        { [KEY]: JSON.stringify(session(username)), Authorization: 'Bearer old-token' },
        secrets,
        [{ provide: RejectedTokenRecovery, useExisting: AuthService }],
      );
      const api = TestBed.inject(HttpClientService);
      // Resolves with the body on success and with the bare status on failure. A test can compare
      // either with expect, and a call it has not awaited yet leaves no unhandled rejection.
      const listing = (id: string) =>
        firstValueFrom(api.post<{ views: string[] }>(API + '/view', { id })).catch((f: HttpFailure) => f.status);
      return { ...app, listing };
    }

    it('logs in again once for every request refused meanwhile, and makes each request again with the new token', async () => {
      const { http, store, users, listing } = await expired({ password: 'secret-1' });
      const first = listing('a');
      const second = listing('b');
      // Taken in the same turn as the two calls, so both requests must leave at once, before
      // either refusal is known.
      const refused = http.match((r) => r.url === API + '/view');
      expect(refused.map((r) => r.request.headers.get('Authorization'))).toEqual([
        'Bearer old-token',
        'Bearer old-token',
      ]);
      for (const r of refused) r.flush({ message: 'expired' }, UNAUTHORIZED);
      // Two refusals, one log-in: a second one in the same turn fails inside expectOne, a later
      // one in verify().
      const login = await expectOne(http, 'POST', API + '/auth');
      expect(login.request.body).toEqual({ username: 'ann@x.example', password: 'secret-1' });
      login.flush(session('ann@x.example', 'Bearer new-token'));
      let again = http.match((r) => r.url === API + '/view');
      // The two repeats may leave in different turns. Since match() hands out a request just once,
      // the finds are added up until both are there, in the order of the original calls.
      for (let i = 0; i < 200 && again.length < 2; i++) {
        await Promise.resolve();
        again = [...again, ...http.match((r) => r.url === API + '/view')];
      }
      expect(again.map((r) => [r.request.body, r.request.headers.get('Authorization')])).toEqual([
        [{ id: 'a' }, 'Bearer new-token'],
        [{ id: 'b' }, 'Bearer new-token'],
      ]);
      for (const r of again) r.flush({ views: ['v1'] });
      expect(await Promise.all([first, second])).toEqual([{ views: ['v1'] }, { views: ['v1'] }]);
      expect([store.get('Authorization'), users.getUser()?.userInfo.username]).toEqual([
        'Bearer new-token',
        'ann@x.example',
      ]);
    });

    // A null in the last column means that no log-in may go out, because there is no password to
    // use or the record is the guest's. This differs from the start-up check, which does send an
    // empty log-in for "guest".
    it.each([
      ['the stored password is refused', { password: 'old-pw' }, 'ann@x.example', 401],
      ['there is no stored password', null, 'ann@x.example', null],
      ['the record is the "guest" one', { password: 'guest-pw' }, 'guest', null],
    ])('logs out when %s, and asks again as a guest', async (_when, secrets, username, loginStatus) => {
      const { http, store, users, listing } = await expired(secrets, username);
      const tabs = TestBed.inject(TabsService).tabs;
      tabs[3].title.set('Ann');
      const reply = listing('a');
      (await expectOne(http, 'POST', API + '/view')).flush(null, UNAUTHORIZED);
      if (loginStatus !== null) {
        (await expectOne(http, 'POST', API + '/auth')).flush(null, { status: loginStatus, statusText: 'No' });
      }
      const again = await expectOne(http, 'POST', API + '/view');
      // With the user's token gone, the repeat goes out as a guest. The caller notices nothing of
      // the refusal and simply gets its views.
      expect(again.request.headers.get('Authorization')).toMatch(/^Guest /);
      again.flush({ views: ['v1'] });
      expect(await reply).toEqual({ views: ['v1'] });
      // The session ends on the device only: a request to /auth/logout would stay open and fail
      // verify().
      expect([store.get(KEY), store.get('Authorization'), users.getUser(), tabs[3].title()]).toEqual([
        null,
        null,
        null,
        'User',
      ]);
    });

    it('without an answer to the re-login keeps the record and goes on as a guest', async () => {
      const { http, store, users, listing } = await expired({ password: 'secret-1' });
      const reply = listing('a');
      (await expectOne(http, 'POST', API + '/view')).flush(null, UNAUTHORIZED);
      (await expectOne(http, 'POST', API + '/auth')).error(new ProgressEvent('error'), { status: 0 });
      const again = await expectOne(http, 'POST', API + '/view');
      expect(again.request.headers.get('Authorization')).toMatch(/^Guest /);
      again.flush({ views: [] });
      await reply;
      // Only the token is lost. Had the server refused the password, the record would be gone too,
      // as in the cases above; without an answer the password may still be right, so the user is
      // kept.
      expect([store.get('Authorization'), users.getUser()?.userInfo.username]).toEqual([null, 'ann@x.example']);
    });

    it.each([
      ['the start-up check', 'check first'],
      ['the refused request', 'request first'],
    ])('shares one log-in with the start-up check when %s finds the token refused first', async (_who, order) => {
      const { auth, http, store, listing } = await expired({ password: 'secret-1' });
      const checked = auth.checkAuthentication();
      const reply = listing('a');
      const check = await expectOne(http, 'GET', API + '/user');
      const refused = await expectOne(http, 'POST', API + '/view');
      // Both requests went out with the same old token; the rows differ just in which refusal
      // arrives first. The first one starts the log-in, and the second arrives while that is still
      // open.
      const [first, second] = order === 'check first' ? [check, refused] : [refused, check];
      first.flush({ message: 'expired' }, UNAUTHORIZED);
      const login = await expectOne(http, 'POST', API + '/auth');
      second.flush({ message: 'expired' }, UNAUTHORIZED);
      // expectNone sees only requests already sent, so fifty turns give a wrong second log-in or
      // an early repeat the time to appear.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      // No second log-in, and the request waits for the first one's token instead of going as a guest.
      http.expectNone((r) => r.url === API + '/auth' || r.url === API + '/view');
      login.flush(session('ann@x.example', 'Bearer new-token'));
      const again = await expectOne(http, 'POST', API + '/view');
      expect(again.request.headers.get('Authorization')).toBe('Bearer new-token');
      again.flush({ views: ['v1'] });
      expect(await reply).toEqual({ views: ['v1'] });
      await checked;
      expect(store.get('Authorization')).toBe('Bearer new-token');
    });

    it('passes a second refusal on instead of trying again, and leaves other failures alone', async () => {
      const { http, listing } = await expired({ password: 'secret-1' });
      const refusedTwice = listing('a');
      (await expectOne(http, 'POST', API + '/view')).flush(null, UNAUTHORIZED);
      (await expectOne(http, 'POST', API + '/auth')).flush(session('ann@x.example', 'Bearer new-token'));
      // This refusal hits the repeat, which carried the new token. Recovering once more could go
      // on without end, so the 401 reaches the caller after a single retry.
      (await expectOne(http, 'POST', API + '/view')).flush(null, UNAUTHORIZED);
      expect(await refusedTwice).toBe(401);
      // The new token is not the one refused first: this 403 is passed on untouched.
      const forbidden = listing('b');
      (await expectOne(http, 'POST', API + '/view')).flush(null, { status: 403, statusText: 'Forbidden' });
      expect(await forbidden).toBe(403);
    });
  });

  describe('stored form', () => {
    it('after a password login: the key/value record has no password, the secure store has it', async () => {
      const { auth, http, store, secure } = await setup();
      const done = auth.login({ username: 'ann@x.example', password: 'pw-123456' });
      (await expectOne(http, 'POST', API + '/auth')).flush(session('ann@x.example', 'Bearer t1'));
      const result = await done;
      // One password, three places: it is present in the returned record, absent from the
      // key/value text and present in the secure store.
      expect(result?.userInfo.password).toBe('pw-123456');
      expect(JSON.parse(store.get(KEY) as string).userInfo).not.toHaveProperty('password');
      expect(store.get('Authorization')).toBe('Bearer t1');
      expect(JSON.parse(secure.entries.get(KEY) as string)).toEqual({ password: 'pw-123456' });
    });

    // The const assertion keeps op and member as literal types, so auth[op] and userInfo[member]
    // can be checked by the compiler. For the Google row, the marker "G~" and the reply's secret
    // "sec-9" give the password "G~sec-9".
    it.each([
      ['googleLogin', '/google', 'googleToken', 'G~', { idToken: 'id-g' }, { idToken: 'id-g', application: 'LUMORA' }],
      [
        'facebookLogin',
        '/facebook',
        'facebookToken',
        'F~',
        { accessToken: 'at-f' },
        { accessToken: 'at-f', application: 'LUMORA' },
      ],
      [
        'appleLogin',
        '/apple',
        'appleToken',
        'A~',
        { idToken: 'id-a' },
        { idToken: 'id-a', application: 'LUMORA', clientId: 'example.app' },
      ],
    ] as const)(
      'after %s: the body as sent and marker + secret only in the secure store',
      async (op, path, member, marker, input, body) => {
        const { auth, http, store, secure } = await setup();
        // The spread makes a fresh object without the row's readonly properties, so the call
        // cannot change the table.
        const done = auth[op]({ ...input });
        const req = await expectOne(http, 'POST', API + '/auth' + path);
        expect(req.request.headers.has('Authorization')).toBe(false);
        expect(req.request.body).toEqual(body);
        req.flush({ ...session('ann@x.example', 'Bearer t2'), reloginSecret: 'sec-9' });
        const result = await done;
        // What is kept as the provider's token is the whole body as sent, with the application
        // and, for Apple, the clientId added to the input.
        expect(result?.userInfo[member]).toEqual(body);
        expect(result?.userInfo.password).toBe(marker + 'sec-9');
        const kv = store.get(KEY) as string;
        // Searches the whole text, so the secret is found under whatever name it may have slipped
        // in, a leftover reloginSecret included.
        expect(kv).not.toContain('sec-9');
        expect(JSON.parse(kv).userInfo).not.toHaveProperty(member);
        expect(JSON.parse(secure.entries.get(KEY) as string)).toEqual({ password: marker + 'sec-9', [member]: body });
      },
    );

    it('a login answer without a body stores nothing', async () => {
      const { auth, http, store, users } = await setup();
      const done = auth.login({ username: 'a@x.example', password: 'pw-123456' });
      (await expectOne(http, 'POST', API + '/auth')).flush(null);
      // An empty answer is no failure here: the call resolves with null, so callers must look at
      // the result before they take the user as signed in.
      expect(await done).toBeNull();
      expect([store.get(KEY), store.get('Authorization'), users.getUser()]).toEqual([null, null, null]);
    });

    it('the stored record comes back whole at the next start, secrets joined', async () => {
      const { users } = await setup(
        { [KEY]: JSON.stringify(session('ann@x.example')) },
        { password: 'pw', googleToken: { idToken: 'g' } },
      );
      expect(users.getUser()?.userInfo.username).toBe('ann@x.example');
      // The key/value part of the record can be read right after the services start. The password
      // and the provider's token can be relied on only once whenReady() has resolved.
      await users.whenReady();
      expect(users.getUser()?.userInfo).toMatchObject({ password: 'pw', googleToken: { idToken: 'g' } });
    });

    it('logout ends the session on the server, removes the record, the token and the secure entry, and resets the user tab', async () => {
      const { auth, http, store, secure, users } = await setup();
      const done = auth.login({ username: 'ann@x.example', password: 'pw-123456' });
      (await expectOne(http, 'POST', API + '/auth')).flush(session('ann@x.example', 'Bearer t1'));
      await done;
      const tab = TestBed.inject(TabsService).tabs[3];
      tab.title.set('Ann');
      tab.tab.set('profile');
      // Resolves without waiting for the server, which is why its request can be answered
      // afterwards. The request then fails, and the local session is still gone, so a lost
      // connection cannot keep somebody signed in.
      await auth.logout();
      const ended = await expectOne(http, 'POST', API + '/auth/logout');
      // The token is already to be removed from the store, yet this request must carry it, or the
      // server could not tell which session ends.
      expect(ended.request.headers.get('Authorization')).toBe('Bearer t1');
      ended.error(new ProgressEvent('error'), { status: 0 });
      expect([store.get(KEY), store.get('Authorization'), users.getUser(), secure.entries.has(KEY)]).toEqual([
        null,
        null,
        null,
        false,
      ]);
      expect([tab.title(), tab.tab()]).toEqual(['User', 'login']);
    });
  });
});

describe('AuthService registration check and profile sync', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('validate posts the record with the app version, without guest authorisation, and hands the answer on', async () => {
    const { auth, http } = await setup();
    const record = registrationRecord();
    const done = auth.validate(record);
    const req = await expectOne(http, 'POST', API + '/auth/validate');
    // No header at all, whereas resetPassword below goes out with a "Guest" one.
    expect(req.request.headers.has('Authorization')).toBe(false);
    // No version number was put into the store by this test, so the fallback "0.0.0" is sent.
    expect(req.request.body).toEqual({ userInfo: record, appVersion: '0.0.0' });
    const answer = {
      usernameExists: true,
      emailExists: true,
      mobileExists: false,
      userInfo: { username: 'new@x.example', email: 'new@x.example', mobile: null },
    };
    req.flush(answer);
    expect(await done).toEqual(answer);
  });

  it('syncCredentials stores the record as it now stands in memory, secrets apart', async () => {
    const { auth, users, store, secure } = await setup();
    // In memory the record is one object with the password inside. Syncing splits it: the other
    // user fields go under KEY, the token under "Authorization" and the password into the secure
    // store.
    users.setUser(session('ann@x.example', 'Bearer t9', { password: 'pw-1', firstName: 'Annabel' }));
    await auth.syncCredentials();
    expect(JSON.parse(store.get(KEY) as string).userInfo).toEqual({
      username: 'ann@x.example',
      firstName: 'Annabel',
      lastName: 'Lee',
      email: 'ann@x.example',
    });
    expect(store.get('Authorization')).toBe('Bearer t9');
    expect(JSON.parse(secure.entries.get(KEY) as string)).toEqual({ password: 'pw-1' });
  });
});

describe('UserService', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('register sends the record with appType and the app version, without guest authorisation', async () => {
    const { users, http } = await setup();
    const record = registrationRecord();
    const done = users.register(record);
    const req = await expectOne(http, 'POST', API + '/auth/register');
    expect(req.request.headers.has('Authorization')).toBe(false);
    // The appType is added to the record on its way out; validate sends the same record without
    // it.
    expect(req.request.body).toEqual({ userInfo: { ...record, appType: appConfig.APP_TYPE }, appVersion: '0.0.0' });
    req.flush({ username: 'new@x.example', message: 'ok' });
    await done;
  });

  it('resetPassword percent-encodes the address so the server reads it unchanged', async () => {
    const { users, http } = await setup();
    const done = users.resetPassword('a+b&c@x.example');
    const req = await expectOne(http, 'GET', API + '/auth/resetpasswordrequest?username=a%2Bb%26c%40x.example');
    expect(req.request.headers.get('Authorization')).toMatch(/^Guest /);
    req.flush({ message: 'sent' });
    await done;
  });

  it('update replaces userInfo in memory, keeps the secrets and writes nothing to the store', async () => {
    const stored = JSON.stringify(session('ann@x.example'));
    const { users, http, store } = await setup({ [KEY]: stored, Authorization: 'Bearer t' }, { password: 'pw' });
    await users.whenReady();
    // Copied after whenReady(), so the edited record includes the password, and the body of the
    // PUT does as well.
    const edited = { ...users.getUser()!.userInfo, firstName: 'Annabel' };
    const done = users.update(edited);
    const req = await expectOne(http, 'PUT', API + '/user');
    expect(req.request.body).toEqual(edited);
    req.flush({ username: 'ann@x.example', firstName: 'Annabel', lastName: 'Lee', email: 'ann@x.example' });
    await done;
    // The answer has no password; the one in memory is carried over to the new userInfo.
    expect(users.getUser()?.userInfo).toMatchObject({ firstName: 'Annabel', password: 'pw' });
    // The stored text still has the old first name. Writing the change down is a separate step,
    // syncCredentials.
    expect(store.get(KEY)).toBe(stored);
  });

  // Unreadable text is treated like an empty store instead of raising an error, so a damaged
  // record leaves the app without a user but able to start.
  it('a stored record that is not JSON counts as none', async () => {
    const { users } = await setup({ [KEY]: '{not json' });
    expect(users.getUser()).toBeNull();
  });
});
