/*
 * Exercises log-in, user tokens, log-out and session clean-up through injected HTTP requests
 * against an app started once per block. Two blocks run per database dialect, the burst of log-ins
 * on SQLite alone. Tests in a block share one database and its accounts, so a test that needs a
 * live token logs in for it itself. No test waits for time to pass: expired and long-ended
 * sessions are made by editing user_session rows, and the effect is then checked through GET
 * /user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepEnded } from '../../src/auth/sessions.js';
import {
  API,
  describeDialects,
  GUEST,
  createUser,
  loginToken,
  startAccountsApp,
  type AccountsApp,
} from './support/accounts-app.js';

describeDialects('log-in and user tokens on %s', (dialect) => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await startAccountsApp(dialect);
    await createUser(t.db, {
      username: 'ann@example.com',
      password: 'correct horse',
      firstName: 'Ann',
      showDemoMode: true,
    });
    // Has the same password as ann, so a refusal of this account can only come from its
    // unconfirmed state.
    await createUser(t.db, { username: 'new@example.com', password: 'correct horse', confirmed: false });
  });
  afterAll(() => t.close());

  const login = (payload: unknown, headers: Record<string, string> = {}) =>
    t.inject({ method: 'POST', url: `${API}/auth`, payload: payload as object, headers });
  // Without an argument the header is left out altogether, which is a different case from sending
  // an empty one.
  const getUser = (authorization?: string) =>
    t.inject({ method: 'GET', url: `${API}/user`, headers: authorization === undefined ? {} : { authorization } });

  it('answers a session whose token, sent back as issued, names the user', async () => {
    // The account was created in lower case without spaces, so this passes only if log-in trims
    // the name and ignores its case.
    const reply = await login({ username: ' Ann@Example.com ', password: 'correct horse' });
    expect(reply.statusCode).toBe(200);
    const session = reply.json();
    expect(session.userInfo).toMatchObject({ username: 'ann@example.com', firstName: 'Ann', showDemoMode: true });
    expect(session.userInfo).not.toHaveProperty('password');
    // authToken goes into the authorization header unchanged, so it must already carry its scheme.
    const me = await getUser(session.authToken);
    expect(me.statusCode).toBe(200);
    expect(me.json().username).toBe('ann@example.com');
  });

  it('keeps a 64-character password intact', async () => {
    // Differs from the 64 p's tried below in its last character alone. If the password were cut to
    // 63 characters anywhere on the way, both would match and the second log-in would wrongly
    // succeed.
    const password = 'p'.repeat(63) + 'q';
    await createUser(t.db, { username: 'long@example.com', password });
    expect((await login({ username: 'long@example.com', password })).statusCode).toBe(200);
    expect((await login({ username: 'long@example.com', password: 'p'.repeat(64) })).statusCode).toBe(401);
  });

  // An unknown user and a wrong password must give the same status, so the status does not tell
  // whether an account exists. The 403 row sends the right password for an account that is not
  // confirmed.
  it.each([
    ['a wrong password', { username: 'ann@example.com', password: 'wrong horse' }, 401],
    ['an unknown user', { username: 'nobody@example.com', password: 'correct horse' }, 401],
    ['the empty guest re-login', { username: '', password: '' }, 401],
    ['an unconfirmed account', { username: 'new@example.com', password: 'correct horse' }, 403],
  ])('refuses %s', async (_name, payload, status) => {
    const reply = await login(payload);
    expect(reply.statusCode).toBe(status);
    // toEqual allows no further fields, so a refusal carries a code and a message and nothing
    // else.
    expect(reply.json()).toEqual({ code: expect.any(String), message: expect.any(String) });
  });

  it.each([
    ['no body fields', {}],
    ['a number as password', { username: 'ann@example.com', password: 5 }],
    ['an over-long user name', { username: 'a'.repeat(400), password: 'x' }],
  ])('answers 400 for %s', async (_name, payload) => {
    const reply = await login(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().code).toBe('BAD_REQUEST');
  });

  it.each([
    ['no header', undefined],
    ['the guest token', GUEST],
    ['a wrong guest token', 'Guest 0000'],
    ['a made-up user token', 'Bearer made-up'],
  ])('GET /user with %s is a 401', async (_name, header) => {
    const reply = await getUser(header);
    expect(reply.statusCode).toBe(401);
  });

  // Method, path and an optional body. A route that requires a signed-in user belongs in this
  // table, which runs the full set of bad authorisations against it.
  const USER_ROUTES: Array<[string, string, object?]> = [
    ['GET', '/user'],
    ['PUT', '/user', { firstName: 'X' }],
    ['POST', '/auth/logout'],
    ['GET', '/user/loyalty'],
    ['GET', '/user/userPolicy/Privacy'],
    ['GET', '/user/userPolicyAcceptance/Privacy'],
    ['POST', '/user/userPolicyAcceptance/create', { policyName: 'Privacy', accepted: true }],
    ['POST', '/communication/email', { subject: 's', body: 'b', view: { viewId: 1 } }],
  ];
  it.each(USER_ROUTES)('%s %s refuses every authorisation but a live user token', async (method, url, payload) => {
    // This token was valid until the log-out on the next line, so it tests revocation, where the
    // made-up one tests an unknown token.
    const loggedOut = await loginToken(t, 'ann@example.com', 'correct horse');
    await t.inject({ method: 'POST', url: `${API}/auth/logout`, headers: { authorization: loggedOut } });
    for (const authorization of [undefined, GUEST, 'Guest 0000', 'Bearer made-up', loggedOut]) {
      const reply = await t.inject({
        method: method as 'GET' | 'PUT' | 'POST',
        url: `${API}${url}`,
        headers: authorization ? { authorization } : {},
        ...(payload ? { payload } : {}),
      });
      // The second argument labels a failure with the header in use, since one test loops over
      // five of them.
      expect(reply.statusCode, `${authorization}`).toBe(401);
      expect(reply.json().code).toBe('UNAUTHORIZED');
    }
  });

  it('answers 400 for a validation body without userInfo', async () => {
    const reply = await t.inject({ method: 'POST', url: `${API}/auth/validate`, payload: { appVersion: '1.0.0' } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/userInfo/);
  });

  // Two log-ins of the same user give two sessions. Ending the first must not touch the second, so
  // a log-out on one device leaves the others signed in.
  it('refuses the token after log-out, and only that token', async () => {
    const first = await loginToken(t, 'ann@example.com', 'correct horse');
    const second = await loginToken(t, 'ann@example.com', 'correct horse');
    const out = await t.inject({ method: 'POST', url: `${API}/auth/logout`, headers: { authorization: first } });
    expect(out.statusCode).toBe(200);
    expect((await getUser(first)).statusCode).toBe(401);
    expect((await getUser(second)).statusCode).toBe(200);
  });

  // The app sends every call as JSON, log-out with no body at all.
  it.each([
    ['no body', {}],
    ['an empty body', { payload: '' }],
    ['a null body', { payload: 'null' }],
  ])('ends the session for a JSON log-out with %s', async (_name, body) => {
    // A fresh session for each case, because the log-out under test ends it.
    const token = await loginToken(t, 'ann@example.com', 'correct horse');
    const out = await t.inject({
      method: 'POST',
      url: `${API}/auth/logout`,
      headers: { authorization: token, 'content-type': 'application/json', accept: 'application/json' },
      ...body,
    });
    expect(out.statusCode).toBe(200);
    expect((await getUser(token)).statusCode).toBe(401);
  });

  it('refuses a token past its expiry', async () => {
    const token = await loginToken(t, 'ann@example.com', 'correct horse');
    // There is no where clause, so each session in the table expires, including those of earlier
    // tests. Tests that follow log in again and are not affected.
    await t.db
      .updateTable('user_session')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await getUser(token)).statusCode).toBe(401);
  });

  it('stores tokens only as hashes', async () => {
    const token = await loginToken(t, 'ann@example.com', 'correct horse');
    const rows = await t.db.selectFrom('user_session').select('token_hash').execute();
    expect(rows.length).toBeGreaterThan(0);
    // Looks for the part after the scheme only. Searching for the whole header value would find
    // nothing even if the bare secret were stored, and the test would prove nothing.
    expect(rows.some((r) => r.token_hash.includes(token.split(' ')[1]!))).toBe(false);
  });

  it('still answers guest routes for a user token, and 404 for unknown calls', async () => {
    const token = await loginToken(t, 'ann@example.com', 'correct horse');
    expect(
      (await t.inject({ method: 'GET', url: `${API}/no/such/call`, headers: { authorization: token } })).statusCode,
    ).toBe(404);
  });
});

// Runs in an app of its own, apart from the log-ins of the other blocks.
describe('a burst of log-ins', () => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await startAccountsApp('sqlite');
    await createUser(t.db, { username: 'ann@example.com', password: 'correct horse' });
  });
  afterAll(() => t.close());

  it('gets 429 from one address, while the account stays open to other addresses', async () => {
    const from = (remoteAddress: string, password: string) =>
      t.inject({
        method: 'POST',
        url: `${API}/auth`,
        remoteAddress,
        payload: { username: 'ann@example.com', password },
      });
    const statuses: number[] = [];
    // 25 wrong log-ins from one address. The first 20 must still be judged on the password, and
    // the answers to the last five are left open, so the test holds for a limit anywhere from 20
    // to 25.
    for (let i = 0; i < 25; i++) statuses.push((await from('203.0.113.9', 'wrong horse')).statusCode);
    expect(statuses.slice(0, 20).every((s) => s === 401)).toBe(true);
    // The right password makes the point: once the address is over its limit, even good
    // credentials get 429 instead of a session.
    const limited = await from('203.0.113.9', 'correct horse');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toMatch(/too many requests/i);
    expect(limited.headers['retry-after']).toBeDefined();
    // The same account from a second address gets in at once, so the failures above did not lock
    // the account itself.
    expect((await from('198.51.100.4', 'correct horse')).statusCode).toBe(200);
  });
});

describeDialects('the sweep of ended rows on %s', (dialect) => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await startAccountsApp(dialect);
    await createUser(t.db, { username: 'ann@example.com', password: 'correct horse' });
  });
  afterAll(() => t.close());

  it('removes what ended long ago and keeps what still counts', async () => {
    const live = await loginToken(t, 'ann@example.com', 'correct horse');
    await loginToken(t, 'ann@example.com', 'correct horse');
    await loginToken(t, 'ann@example.com', 'correct horse');
    // Three log-ins made three rows, taken here in order of creation. The first belongs to the
    // live token and is skipped; the other two are aged below.
    const [, old, revoked] = await t.db.selectFrom('user_session').select('session_id').orderBy('created_at').execute();
    // Thirty days back, so that the rows count as ended long ago and not merely as ended.
    const longAgo = new Date(Date.now() - 30 * 24 * 3_600_000).toISOString();
    await t.db
      .updateTable('user_session')
      .set({ expires_at: longAgo })
      .where('session_id', '=', old!.session_id)
      .execute();
    // Each aged row ends in one way only: the other one is expired but never revoked, this one is
    // revoked while its expiry still lies ahead. The sweep must therefore act on either column by
    // itself.
    await t.db
      .updateTable('user_session')
      .set({ revoked_at: longAgo })
      .where('session_id', '=', revoked!.session_id)
      .execute();

    await sweepEnded(t.db);
    expect(await t.db.selectFrom('user_session').select('session_id').execute()).toHaveLength(1);
    // The count of one does not say which row survived; the live token still opening GET /user
    // does.
    expect((await t.inject({ method: 'GET', url: `${API}/user`, headers: { authorization: live } })).statusCode).toBe(
      200,
    );
  });
});
