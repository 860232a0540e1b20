/*
 * Signs users in through fake Google, Apple and Facebook providers and checks the resulting
 * sessions, accounts and refusals. The fakes start first, because the app is configured from their
 * environment values. A case mints a token with chosen claims, posts it to the provider's address,
 * and then uses what the reply holds: the auth token for user requests, and the re-login secret,
 * behind a provider marker, as the password of an ordinary log-in. The cases of a dialect share
 * one database, so they use subjects of their own. A separate suite starts the app without
 * provider settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startFakeProviders,
  type FakeProviders,
  type MintOptions,
  type TokenClaims,
} from '../support/fake-providers.js';
import {
  API,
  describeDialects,
  createUser,
  loginToken,
  startAccountsApp,
  type AccountsApp,
} from './support/accounts-app.js';

/**
 * A re-login sends the marker followed directly by the secret in the password field, for example
 * G# and then the secret for Google. The marker has to fit the provider: an Apple marker before a
 * Google secret is refused below.
 */
const MARKERS = { google: 'G#', facebook: 'F#', apple: 'A#' } as const;

describeDialects('provider log-ins on %s', (dialect) => {
  let fake: FakeProviders;
  let t: AccountsApp;
  beforeAll(async () => {
    fake = await startFakeProviders();
    t = await startAccountsApp(dialect, { env: fake.env });
  });
  // Closes in the reverse order of starting, so the fakes outlive the app that depends on them.
  afterAll(async () => {
    await t.close();
    await fake.close();
  });

  // A new client address per request keeps the per-address limit out of these cases.
  let client = 0;
  // Adds the application field that the cases have in common. The given payload is spread after it
  // and would win if it named the same field.
  const post = (provider: string, payload: object) =>
    t.inject({
      method: 'POST',
      url: `${API}/auth/${provider}`,
      payload: { application: 'LUMORA', ...payload },
      remoteAddress: `192.0.2.${++client % 250}`,
    });
  // Sets no client address, so these log-ins come from inject's default one and a per-address
  // limit sees them as a single client. Keep that in mind when adding many more.
  const login = (username: string, password: string) =>
    t.inject({ method: 'POST', url: `${API}/auth`, payload: { username, password } });
  const me = (authorization: string) => t.inject({ method: 'GET', url: `${API}/user`, headers: { authorization } });

  it('logs a Google user in, and back in with the marker and the re-login secret', async () => {
    const idToken = await fake.mintIdToken('google', {
      sub: 'g-100',
      email: 'gina@example.com',
      given_name: 'Gina',
      family_name: 'Gee',
    });
    const reply = await post('google', {
      idToken,
      responseType: 'online',
      profile: { email: 'someone-else@example.com' },
    });
    expect(reply.statusCode).toBe(200);
    const session = reply.json();
    expect(session.userInfo).toMatchObject({
      username: 'gina@example.com',
      firstName: 'Gina',
      lastName: 'Gee',
      providers: ['google'],
    });
    expect(session.reloginSecret).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect((await me(session.authToken)).statusCode).toBe(200);

    // This goes through the ordinary password log-in, not the provider address, so no new provider
    // token is needed to come back.
    const again = await login('gina@example.com', MARKERS.google + session.reloginSecret);
    expect(again.statusCode).toBe(200);
    expect(again.json().userInfo.username).toBe('gina@example.com');

    // The same subject later finds the same account.
    const second = await post('google', { idToken: await fake.mintIdToken('google', { sub: 'g-100' }) });
    expect(second.json().userInfo.username).toBe('gina@example.com');
    // The equal username could still hide a duplicate, so the rows are counted too.
    expect(
      await t.db.selectFrom('app_user').select('user_id').where('username', '=', 'gina@example.com').execute(),
    ).toHaveLength(1);
  });

  // The passwords are functions because the real secret exists only once the case has signed in.
  // The made-up secret fits the pattern checked in the case above, so its form does not give it
  // away, and the last row pairs a real secret with the wrong marker.
  it.each([
    ['the bare marker', (_secret: string) => MARKERS.google],
    ['the marker and a made-up secret', (_secret: string) => MARKERS.google + 'x'.repeat(43)],
    ["another provider's marker and the secret", (secret: string) => MARKERS.apple + secret],
  ])('refuses %s as a password', async (_name, password) => {
    // A random subject and address give each run of this case a fresh account. The slice drops the
    // leading "0." of the random number's text.
    const idToken = await fake.mintIdToken('google', {
      sub: `g-${Math.random()}`,
      email: `m${Math.random().toString(36).slice(2)}@example.com`,
    });
    const session = (await post('google', { idToken })).json();
    const reply = await login(session.userInfo.username, password(session.reloginSecret));
    expect(reply.statusCode).toBe(401);
  });

  it("takes a provider user's whole record back on a profile save without making a password of it", async () => {
    const idToken = await fake.mintIdToken('google', { sub: 'g-profile', email: 'pat@example.com' });
    const session = (await post('google', { idToken })).json();
    // The client sends back the record it holds, including the marker password and the provider
    // token. Taking that password literally would turn the re-login secret into a stored password.
    const record = {
      ...session.userInfo,
      password: MARKERS.google + session.reloginSecret,
      googleToken: { idToken },
      firstName: 'Pat',
    };
    const reply = await t.inject({
      method: 'PUT',
      url: `${API}/user`,
      headers: { authorization: session.authToken },
      payload: record,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().firstName).toBe('Pat');
    const row = await t.db
      .selectFrom('app_user')
      .select('password_hash')
      .where('username', '=', 'pat@example.com')
      .executeTakeFirstOrThrow();
    // No hash may appear, and the log-in below shows that the secret still works. The save was
    // therefore not treated as a password change, which would have ended the secret.
    expect(row.password_hash).toBeNull();
    expect((await login('pat@example.com', MARKERS.google + session.reloginSecret)).statusCode).toBe(200);
  });

  // What a first sign-in stores must also pass the checks of a later save, or the client could not
  // return its own record. The long name is cut, from 150 to 100 characters, while an unusable
  // picture is dropped altogether. The long picture address has 2121 characters.
  it.each([
    [
      'a name and a picture address longer than a save takes',
      'N'.repeat(150),
      `https://pics.example/${'p'.repeat(2100)}`,
    ],
    ['a picture that is no web address', 'Nia', 'javascript:alert(1)'],
  ])('keeps a first sign-in with %s savable as it comes back', async (_name, givenName, picture) => {
    // The name's length goes into the subject, giving g-fit-150 and g-fit-3, so the two rows do
    // not share an account.
    const idToken = await fake.mintIdToken('google', {
      sub: `g-fit-${givenName.length}`,
      given_name: givenName,
      picture,
    } as TokenClaims);
    const session = (await post('google', { idToken })).json();
    expect(session.userInfo.imgUrl).toBeNull();
    const reply = await t.inject({
      method: 'PUT',
      url: `${API}/user`,
      headers: { authorization: session.authToken },
      payload: { ...session.userInfo, googleToken: { idToken } },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().firstName).toBe(givenName.slice(0, 100));
  });

  it("ends every device's re-login secret when a password is set through PUT /user", async () => {
    const idToken = await fake.mintIdToken('google', { sub: 'g-pw', email: 'pia@example.com' });
    // Two sign-ins with one identity give two sessions with a secret each, like two devices of one
    // user.
    const phone = (await post('google', { idToken })).json();
    const tablet = (await post('google', { idToken })).json();
    const saved = await t.inject({
      method: 'PUT',
      url: `${API}/user`,
      headers: { authorization: phone.authToken },
      payload: { password: 'a-new-password' },
    });
    expect(saved.statusCode).toBe(200);
    // The password is set from the phone's session, yet both secrets must stop working, the
    // phone's own included. After that the new password is the way in.
    expect((await login('pia@example.com', MARKERS.google + tablet.reloginSecret)).statusCode).toBe(401);
    expect((await login('pia@example.com', MARKERS.google + phone.reloginSecret)).statusCode).toBe(401);
    expect((await login('pia@example.com', 'a-new-password')).statusCode).toBe(200);
  });

  it('ends the re-login secret with log-out', async () => {
    const idToken = await fake.mintIdToken('apple', { sub: 'a-7', email: 'apu@example.com' });
    // The names come from the request body here, as the token is minted with just a subject and an
    // address. The unknown clientId in the body does not stop the sign-in.
    const session = (
      await post('apple', { idToken, clientId: 'ignored.client', givenName: 'Apu', familyName: 'Nah' })
    ).json();
    expect(session.userInfo).toMatchObject({ firstName: 'Apu', lastName: 'Nah', providers: ['apple'] });
    expect(
      (await t.inject({ method: 'POST', url: `${API}/auth/logout`, headers: { authorization: session.authToken } }))
        .statusCode,
    ).toBe(200);
    // Log-out has to end both ways back in: the auth token itself and the secret that could fetch
    // a new one.
    expect((await me(session.authToken)).statusCode).toBe(401);
    expect((await login('apu@example.com', MARKERS.apple + session.reloginSecret)).statusCode).toBe(401);
  });

  it('never opens an existing account through an e-mail address in a token', async () => {
    await createUser(t.db, { username: 'owner@example.com', password: 'owner-pass', firstName: 'Owner' });
    // The token is properly signed but claims an address that already belongs to a password
    // account. The sign-in must yield a separate account under another username, because matching
    // by address would hand over the owner's.
    const idToken = await fake.mintIdToken('google', { sub: 'g-intruder', email: 'owner@example.com' });
    const session = (await post('google', { idToken })).json();
    expect(session.userInfo.username).not.toBe('owner@example.com');
    expect(session.userInfo.firstName).not.toBe('Owner');
    // The owner's password must still work, so the sign-in did not alter the existing account.
    await loginToken(t, 'owner@example.com', 'owner-pass');
  });

  it('logs a Facebook user in after the token inspection', async () => {
    const accessToken = fake.mintFacebookToken({ sub: 'fb-9', email: 'fay@example.com', given_name: 'Fay' });
    // The userID in the body is someone else's, but the session must be Fay's, because the
    // identity comes from inspecting the token.
    const reply = await post('facebook', { accessToken, userID: 'someone-else' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().userInfo).toMatchObject({
      username: 'fay@example.com',
      firstName: 'Fay',
      providers: ['facebook'],
    });
    // This token differs by being issued for another app, which is reason enough to refuse it.
    const refused = await post('facebook', { accessToken: fake.mintFacebookToken({ sub: 'fb-10' }, { appId: '42' }) });
    expect(refused.statusCode).toBe(401);
  });

  // Each row departs from a good token in one respect, so a refusal can be put down to that
  // respect.
  const forged: Array<[string, MintOptions]> = [
    ['alg none', { unsigned: true }],
    ['a wrong audience', { audience: 'other.apps.example' }],
    ['a wrong issuer', { issuer: 'https://issuer.invalid' }],
    ['an expired time', { expiresIn: -120 }],
    ['a foreign key', { foreignKey: true }],
  ];
  it.each(forged)('refuses a token with %s, creating no account', async (_name, options) => {
    // Facebook is left out because it works with access tokens, which have no signature options
    // here.
    for (const provider of ['google', 'apple'] as const) {
      // The random part makes the lookup below specific to this attempt: any identity row with
      // this subject could only come from the refused token.
      const sub = `forged-${provider}-${Math.random()}`;
      const idToken = await fake.mintIdToken(provider, { sub, email: `${provider}.forged@example.com` }, options);
      const reply = await post(provider, { idToken });
      expect(reply.statusCode).toBe(401);
      expect(
        await t.db.selectFrom('user_identity').select('user_id').where('subject', '=', sub).executeTakeFirst(),
      ).toBeUndefined();
    }
  });

  // The two refusals differ. A Google or Apple result whose token is null or absent gets 401,
  // while a token of the wrong type, or a Facebook body without one, gets 400.
  it.each([
    ['google', { idToken: null, responseType: 'online' }, 401],
    ['apple', { user: 'x' }, 401],
    ['facebook', {}, 400],
    ['google', { idToken: 42 }, 400],
  ])('answers a %s result without a usable token with a clear refusal', async (provider, body, status) => {
    const reply = await post(provider, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
  });
});

describe('a provider without settings', () => {
  let t: AccountsApp;
  beforeAll(async () => {
    // No fake environment is passed, so none of the three providers has settings.
    t = await startAccountsApp('sqlite');
  });
  afterAll(() => t.close());

  it.each(['google', 'apple', 'facebook'])('%s sign-in is refused as not available', async (provider) => {
    // Each body has its token in the expected field and as a string, so the 403 is not mistaken
    // for the 400 that a malformed body gets.
    const body = provider === 'facebook' ? { accessToken: 'EAAx' } : { idToken: 'a.b.c' };
    const reply = await t.inject({ method: 'POST', url: `${API}/auth/${provider}`, payload: body });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().code).toBe('PROVIDER_DISABLED');
  });
});
