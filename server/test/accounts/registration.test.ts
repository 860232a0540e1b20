import { afterAll, beforeAll, expect, it } from 'vitest';
import { isUniqueViolation } from '../../src/auth/users.js';
import {
  API,
  describeDialects,
  PUBLIC_URL,
  createUser,
  linkIn,
  outbox,
  startAccountsApp,
  type AccountsApp,
} from './support/accounts-app.js';

/**
 * Starts with PUBLIC_URL, so a link built on another host doesn't match this prefix.
 */
const CONFIRM = `${PUBLIC_URL}/lumora/account/confirm?token=`;

/**
 * Overrides are spread last and win over the defaults. The email is filled from the argument, so
 * overriding username alone leaves a valid email in place.
 */
function registration(username: string, overrides: Record<string, unknown> = {}) {
  return {
    userInfo: {
      username,
      email: username,
      firstName: 'Ben',
      lastName: 'Ngu',
      password: 'secret-pass',
      confirmPassword: 'secret-pass',
      mobile: '',
      dateOfBirth: '',
      gender: '',
      appType: 'LUMORA',
      ...overrides,
    },
    appVersion: '1.0.0',
  };
}

describeDialects('registration on %s', (dialect) => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await startAccountsApp(dialect);
    // Confirmed by default, so this account is live from the start. The mobile number is there for
    // the clash check to find.
    await createUser(t.db, { username: 'taken@example.com', password: 'whatever1', mobile: '0820000001' });
  });
  afterAll(() => t.close());

  // The body is typed unknown so that a case can send one of the wrong shape.
  const register = (body: unknown, headers: Record<string, string> = {}) =>
    t.inject({ method: 'POST', url: `${API}/auth/register`, payload: body as object, headers });
  const login = (username: string, password: string) =>
    t.inject({ method: 'POST', url: `${API}/auth`, payload: { username, password } });

  it('tells which fields of a registration clash', async () => {
    // The capital T must not hide the clash; the reply gives the user name back in lower case.
    const reply = await t.inject({
      method: 'POST',
      url: `${API}/auth/validate`,
      payload: {
        userInfo: { username: 'Taken@example.com', email: 'taken@example.com', mobile: '0820000001' },
        appVersion: '0.0.0',
      },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      usernameExists: true,
      emailExists: true,
      mobileExists: true,
      userInfo: { username: 'taken@example.com', email: 'taken@example.com', mobile: '0820000001' },
    });
    // Here email is left out and mobile is empty, and neither may be reported as a clash.
    const free = await t.inject({
      method: 'POST',
      url: `${API}/auth/validate`,
      payload: { userInfo: { username: 'free@example.com', mobile: '' } },
    });
    expect(free.json()).toMatchObject({ usernameExists: false, emailExists: false, mobileExists: false });
  });

  it('creates an unconfirmed account that logs in only after its link was confirmed', async () => {
    // The Host header must not steer where the link points.
    const reply = await register(registration('Ben@Example.com'), { host: 'evil.example' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().username).toBe('ben@example.com');
    // The counter belongs to the whole app, not to one request, so the check asks for more than
    // zero and not for an exact number.
    expect(t.mailNudges()).toBeGreaterThan(0);

    const mail = (await outbox(t.db)).find((m) => m.to === 'ben@example.com');
    expect(mail).toMatchObject({ kind: 'confirmation', status: 'pending' });
    // This also settles the Host header question: linkIn throws if no link in the mail begins with
    // PUBLIC_URL.
    const link = linkIn(mail!.text, CONFIRM);
    // An ampersand is written as &amp; in HTML, so the link from the text part is escaped the same
    // way before the two are compared.
    expect(mail!.html).toContain(link.replace(/&/g, '&amp;'));
    // The password is right; 403 tells an unconfirmed account apart from a failed log-in.
    expect((await login('ben@example.com', 'secret-pass')).statusCode).toBe(403);

    // Opening the link only shows the button; a mail scanner fetching it confirms nothing.
    const path = link.slice(PUBLIC_URL.length);
    const page = await t.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('Confirm my e-mail address');
    // Asked again after the GET, to show that fetching the page changed nothing.
    expect((await login('ben@example.com', 'secret-pass')).statusCode).toBe(403);

    const token = new URL(link).searchParams.get('token')!;
    // Sent form-encoded, as a browser submits a form, and kept as a function because the same
    // token is posted twice.
    const confirm = () =>
      t.inject({
        method: 'POST',
        url: '/lumora/account/confirm',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token }).toString(),
      });
    const confirmed = await confirm();
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('Your e-mail address is confirmed.');
    expect((await login('ben@example.com', 'secret-pass')).statusCode).toBe(200);
    // Single use.
    expect((await confirm()).body).toContain('This link is no longer valid.');
  });

  it('refuses a second registration of a live account', async () => {
    const reply = await register(registration('taken@example.com'));
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toBe('Username taken@example.com already exists');
  });

  it('recognises a clash on a unique key, so that a registration racing another answers 409', async () => {
    // createUser inserts straight into the table, past the route's own check, so the database's
    // unique key is what objects. The catch turns the rejection into a value; had the insert
    // worked, clash would be a user row and the next check would fail.
    const clash = await createUser(t.db, { username: 'taken@example.com' }).catch((error: unknown) => error);
    expect(isUniqueViolation(clash)).toBe(true);
    // An unrelated failure must not pass for a clash, or a lost connection would be answered as a
    // taken name.
    expect(isUniqueViolation(new Error('connection lost'))).toBe(false);
  });

  it('frees an unconfirmed address once its link has expired, for the check and the registration alike', async () => {
    // Run before and after the expiry with the same body, so the change in the answer comes from
    // the token's age alone.
    const check = async () =>
      (
        await t.inject({
          method: 'POST',
          url: `${API}/auth/validate`,
          payload: { userInfo: { username: 'late@example.com', email: 'late@example.com' }, appVersion: '1.0.0' },
        })
      ).json();
    expect((await register(registration('late@example.com'))).statusCode).toBe(200);
    expect(await check()).toMatchObject({ usernameExists: true, emailExists: true });
    expect((await register(registration('late@example.com'))).statusCode).toBe(409);
    // Moves the expiry one second into the past instead of waiting for it. There is no filter on
    // the user, so confirm tokens left by earlier cases expire too.
    await t.db
      .updateTable('account_token')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('purpose', '=', 'confirm')
      .execute();
    expect(await check()).toMatchObject({ usernameExists: false, emailExists: false });
    expect((await register(registration('late@example.com', { firstName: 'Second' }))).statusCode).toBe(200);
    const users = await t.db
      .selectFrom('app_user')
      .select('first_name')
      .where('username', '=', 'late@example.com')
      .execute();
    // Exactly one row, carrying the second first name: the new registration took the place of the
    // expired one and wasn't added beside it.
    expect(users).toEqual([{ first_name: 'Second' }]);
  });

  // Where a password itself is under test, confirmPassword is changed with it, so that the
  // mismatch rule can't be what answers. 'G#secret1' has 9 characters and passes the minimum of 6,
  // which leaves its 'G#' start as the reason for the refusal.
  it.each([
    ['differing passwords', { confirmPassword: 'other-pass' }, /doesn't match/],
    ['a short password', { password: 'abc', confirmPassword: 'abc' }, /at least 6/],
    ['a user name that is no e-mail address', { username: 'not-an-address' }, /e-mail address/],
    [
      'a password that starts with a login marker',
      { password: 'G#secret1', confirmPassword: 'G#secret1' },
      /another password/,
    ],
  ])('answers 400 for %s and creates nothing', async (_name, overrides, message) => {
    // A random address for each row keeps the rows apart from each other and from accounts of
    // other cases.
    const username = `bad${Math.random().toString(36).slice(2)}@example.com`;
    const reply = await register(registration(username, overrides));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(message);
    expect(
      await t.db.selectFrom('app_user').select('user_id').where('username', '=', username).executeTakeFirst(),
    ).toBeUndefined();
  });

  // In a mail header, a line break followed by 'Bcc:' would begin a header of its own. NEL
  // (U+0085) is a line break in Unicode outside ASCII, so a check for \r and \n alone would let it
  // through.
  it.each([
    ['a line break', { firstName: 'Ben\r\nBcc: victim@example.com' }],
    ['a tab', { lastName: 'Ngu\tX' }],
    ['a NEL', { lastName: 'Ngu\u0085X' }],
  ])('refuses a name with %s and queues no mail', async (_name, names) => {
    const reply = await register(registration('crlf@example.com', names));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/single line/);
    // The rows can share one address, since none of them may leave an account or a mail behind.
    expect((await outbox(t.db)).filter((m) => m.to === 'crlf@example.com')).toEqual([]);
  });

  it('carries markup in a name as text in both parts of the confirmation mail', async () => {
    expect((await register(registration('markup@example.com', { firstName: '<b>Ben</b>' }))).statusCode).toBe(200);
    const mail = (await outbox(t.db)).find((m) => m.to === 'markup@example.com')!;
    // The text part shows the name as typed, while the HTML part must escape it, or the name would
    // turn into bold markup.
    expect(mail.text).toMatch(/^Hello <b>Ben<\/b>,\n/);
    expect(mail.html).toContain('Hello &lt;b&gt;Ben&lt;/b&gt;,');
  });

  it('answers 400 for a body without userInfo', async () => {
    expect((await register({ appVersion: '1' })).statusCode).toBe(400);
  });

  it('shows the invalid-link page for a made-up or missing confirmation token', async () => {
    // A made-up token and no token at all get the same page as a used one.
    for (const url of ['/lumora/account/confirm?token=made-up', '/lumora/account/confirm']) {
      const page = await t.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(400);
      expect(page.body).toContain('This link is no longer valid.');
    }
    // The POST is tried as well, because it is the request that confirms.
    const post = await t.inject({
      method: 'POST',
      url: '/lumora/account/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=made-up',
    });
    expect(post.statusCode).toBe(400);
    expect(post.body).toContain('This link is no longer valid.');
  });
});
