/*
 * Covers the routes under /lumora/test, which read the outbox, revoke user tokens and mint sign-in
 * tokens when LUMORA_TEST_SEAMS is 'true'. One suite runs with the seams on beside fake providers,
 * one with them off, and one compares a server without provider settings to a server that has
 * them. Many log-ins here are checks in themselves, because loginToken throws unless the answer is
 * 200. Cases within a suite share its servers and users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProviders, type FakeProviders } from '../support/fake-providers.js';
import { API, GUEST, createUser, loginToken, startAccountsApp, type AccountsApp } from './support/accounts-app.js';

describe('test seams, when switched on', () => {
  let fake: FakeProviders;
  let t: AccountsApp;
  beforeAll(async () => {
    // Started first, because the app's settings take over the addresses in fake.env.
    fake = await startFakeProviders();
    t = await startAccountsApp('sqlite', { env: { ...fake.env, LUMORA_TEST_SEAMS: 'true' } });
    await createUser(t.db, { username: 'ann@example.com', password: 'ann-password' });
  });
  afterAll(async () => {
    // The app goes down before the providers it is set up to use.
    await t.close();
    await fake.close();
  });

  it('lists the outbox with recipient, subject, both bodies and time', async () => {
    await t.inject({
      method: 'GET',
      url: `${API}/auth/resetpasswordrequest?username=ann@example.com`,
      headers: { authorization: GUEST },
    });
    const reply = await t.inject({ method: 'GET', url: '/lumora/test/outbox' });
    expect(reply.statusCode).toBe(200);
    // The array must hold exactly this one mail, so a case that queues another one ahead of it
    // would break the comparison.
    expect(reply.json()).toEqual([
      expect.objectContaining({
        to: 'ann@example.com',
        subject: 'Reset your Lumora password',
        html: expect.stringContaining('/lumora/account/reset?token='),
        text: expect.stringContaining('/lumora/account/reset?token='),
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      }),
    ]);
  });

  it('makes every user token stale, while a provider user can still log in again silently', async () => {
    const password = await loginToken(t, 'ann@example.com', 'ann-password');
    // Gus isn't seeded; the sign-in below creates his account.
    const idToken = await fake.mintIdToken('google', { sub: 'g-seam', email: 'gus@example.com' });
    const provider = (await t.inject({ method: 'POST', url: `${API}/auth/google`, payload: { idToken } })).json();

    // Sent without a body, so no user is named and both tokens must stop working.
    expect((await t.inject({ method: 'POST', url: '/lumora/test/revoke-tokens' })).statusCode).toBe(200);
    for (const token of [password, provider.authToken]) {
      expect(
        (await t.inject({ method: 'GET', url: `${API}/user`, headers: { authorization: token } })).statusCode,
      ).toBe(401);
    }
    // The secret from the first sign-in, put behind 'G#', goes through the ordinary password
    // log-in. It has to outlive the revocation, or the user would be sent back to the provider.
    await loginToken(t, 'gus@example.com', 'G#' + provider.reloginSecret);
    await loginToken(t, 'ann@example.com', 'ann-password');
  });

  it('revokes the tokens of one user when named', async () => {
    // Ann's token is issued before the revocation and serves as the control: it must still work
    // afterwards.
    const ann = await loginToken(t, 'ann@example.com', 'ann-password');
    await createUser(t.db, { username: 'bob@example.com', password: 'bob-password' });
    const bob = await loginToken(t, 'bob@example.com', 'bob-password');
    const reply = await t.inject({
      method: 'POST',
      url: '/lumora/test/revoke-tokens',
      payload: { username: 'bob@example.com' },
    });
    expect(reply.statusCode).toBe(200);
    expect((await t.inject({ method: 'GET', url: `${API}/user`, headers: { authorization: bob } })).statusCode).toBe(
      401,
    );
    expect((await t.inject({ method: 'GET', url: `${API}/user`, headers: { authorization: ann } })).statusCode).toBe(
      200,
    );
  });
});

describe('test seams, when off', () => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await startAccountsApp('sqlite');
  });
  afterAll(() => t.close());

  // With 'as const' the methods keep their literal types, which inject asks for; as plain strings
  // they wouldn't type-check.
  it.each([
    ['GET', '/lumora/test/outbox'],
    ['POST', '/lumora/test/revoke-tokens'],
  ] as const)('%s %s does not exist', async (method, url) => {
    // The seams aren't set to 'false' here but left out, so this also pins down that they are off
    // by default.
    expect((await t.inject({ method, url })).statusCode).toBe(404);
  });
});

describe("the test seams' sign-in provider", () => {
  let t: AccountsApp;
  let fake: FakeProviders;
  let configured: AccountsApp;
  beforeAll(async () => {
    // Two servers with the seams on: this one has no provider settings, the one below gets those
    // of the fake providers.
    t = await startAccountsApp('sqlite', { env: { LUMORA_TEST_SEAMS: 'true' } });
    fake = await startFakeProviders();
    configured = await startAccountsApp('sqlite', { env: { ...fake.env, LUMORA_TEST_SEAMS: 'true' } });
  });
  afterAll(async () => {
    await t.close();
    await configured.close();
    await fake.close();
  });

  const mint = (target: AccountsApp, provider: string, sub: string) =>
    target.inject({
      method: 'POST',
      url: '/lumora/test/provider/token',
      payload: { provider, sub, email: `${sub}@example.com`, given_name: 'Sim', family_name: 'User' },
    });

  // The bodies the simulated phone sends, built around what the seam minted.
  const bodies: Record<string, (minted: Record<string, string>) => object> = {
    google: (m) => ({ idToken: m.idToken, profile: { id: m.sub }, responseType: 'online', application: 'LUMORA' }),
    apple: (m) => ({
      idToken: m.idToken,
      user: m.sub,
      email: null,
      givenName: null,
      familyName: null,
      application: 'LUMORA',
      clientId: 'x',
    }),
    // Facebook is sent an access token with a user id, where the other two send an ID token.
    facebook: (m) => ({ accessToken: m.accessToken, userID: m.userID, application: 'LUMORA' }),
  };

  it.each(['google', 'apple', 'facebook'])(
    'stands in for %s when it has no settings, re-login included',
    async (provider) => {
      const minted = (await mint(t, provider, `sim-${provider}`)).json();
      const reply = await t.inject({
        method: 'POST',
        url: `${API}/auth/${provider}`,
        payload: bodies[provider]!(minted),
      });
      expect(reply.statusCode).toBe(200);
      const session = reply.json();
      expect(session.userInfo).toMatchObject({
        username: `sim-${provider}@example.com`,
        firstName: 'Sim',
        providers: [provider],
      });
      // Each provider has its own prefix for the re-login password; the log-in below fails the
      // case by throwing if the server refuses it.
      const marker = { google: 'G#', apple: 'A#', facebook: 'F#' }[provider]!;
      await loginToken(t, session.userInfo.username, marker + session.reloginSecret);
    },
  );

  it('is not trusted for a provider that has settings of its own', async () => {
    // Minted by the very server that then refuses it, so the 401 can't come from mixing up two
    // servers.
    const minted = (await mint(configured, 'google', 'sim-google')).json();
    const reply = await configured.inject({
      method: 'POST',
      url: `${API}/auth/google`,
      payload: bodies.google!(minted),
    });
    expect(reply.statusCode).toBe(401);
  });
});
