/*
 * Calls the token verifiers and the small readers of sign-in results directly, without the HTTP
 * app. One set of fake providers serves all the suites: it mints the tokens, and the provider
 * settings are built from its ids and addresses. A verifier resolves to a profile of one common
 * shape or rejects, and the refusal cases check for ProviderTokenError so that another failure
 * does not pass for a refusal. The readers are plain functions from a request body to a token, a
 * name or null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ProviderTokenError,
  appleIdToken,
  appleName,
  facebookAccessToken,
  googleIdToken,
  verifyApple,
  verifyFacebook,
  verifyGoogle,
  type OidcProviderSettings,
} from '../../src/auth/providers.js';
import { startFakeProviders, type FakeProviders } from '../support/fake-providers.js';

/**
 * These are filled in beforeAll, after the it.each tables have been built. The tables therefore
 * cannot use them, and the cases look them up when they run.
 */
let fake: FakeProviders;
let google: OidcProviderSettings;
let apple: OidcProviderSettings;

beforeAll(async () => {
  fake = await startFakeProviders();
  // The environment value is a single issuer, while the settings expect a list.
  google = {
    clientIds: [fake.googleClientId],
    jwksUrl: fake.env.LUMORA_GOOGLE_JWKS_URL,
    issuers: [fake.env.LUMORA_GOOGLE_ISSUERS],
  };
  apple = {
    clientIds: [fake.appleClientId],
    jwksUrl: fake.env.LUMORA_APPLE_JWKS_URL,
    issuers: [fake.env.LUMORA_APPLE_ISSUER],
  };
});
afterAll(() => fake.close());

describe('id token verification', () => {
  // OURS stands in for the real client id, which is unknown while this table is built; the case
  // swaps it in.
  it.each([
    ['no azp', undefined, false],
    ['a foreign azp', 'someone-else.apps.example', false],
    ['our client id as azp', 'OURS', true],
  ])('with a list of audiences, takes a token with %s only when azp is ours', async (_name, azp, accepted) => {
    // The audience names our client id and a foreign one. Being in that list is not enough: azp
    // has to be our id as well, so a missing azp is refused just like a foreign one.
    const token = await fake.mintIdToken(
      'google',
      { sub: 'g-azp' },
      { audience: [fake.googleClientId, 'someone-else.apps.example'], azp: azp === 'OURS' ? fake.googleClientId : azp },
    );
    const verified = verifyGoogle(token, google);
    if (accepted) await expect(verified).resolves.toMatchObject({ subject: 'g-azp' });
    else await expect(verified).rejects.toBeInstanceOf(ProviderTokenError);
  });

  it('accepts a token signed by the provider for our client id', async () => {
    const token = await fake.mintIdToken('google', {
      sub: 'g-1',
      email: 'Ann@Example.com',
      given_name: 'Ann',
      family_name: 'Lee',
    });
    await expect(verifyGoogle(token, google)).resolves.toMatchObject({
      provider: 'google',
      subject: 'g-1',
      email: 'ann@example.com',
      emailVerified: true,
      firstName: 'Ann',
      lastName: 'Lee',
    });
  });

  it.each([
    ['alg none', { unsigned: true }],
    ['a wrong audience', { audience: 'someone-else.apps.example' }],
    ['a wrong issuer', { issuer: 'https://issuer.invalid' }],
    ['an expired time', { expiresIn: -120 }],
    ['a foreign key', { foreignKey: true }],
  ])('refuses a token with %s', async (_name, options) => {
    // The providers are listed inside the case because their settings are still undefined when the
    // it.each table is built.
    for (const [provider, settings, verify] of [
      ['google', google, verifyGoogle],
      ['apple', apple, verifyApple],
    ] as const) {
      const token = await fake.mintIdToken(provider, { sub: 'x-1', email: 'x@example.com' }, options);
      await expect(verify(token, settings)).rejects.toBeInstanceOf(ProviderTokenError);
    }
  });

  // The token is good for Google. It must still fail here, because a verifier accepts only what
  // fits the settings of its own provider.
  it('refuses a Google token presented as an Apple one', async () => {
    const token = await fake.mintIdToken('google', { sub: 'g-2' });
    await expect(verifyApple(token, apple)).rejects.toBeInstanceOf(ProviderTokenError);
  });
});

describe('facebook token inspection', () => {
  // A function, because fake is not yet set when the suite is declared. It also gives each call a
  // new object.
  const settings = () => ({
    appId: fake.facebookAppId,
    appSecret: fake.env.LUMORA_FACEBOOK_APP_SECRET,
    graphUrl: fake.env.LUMORA_FACEBOOK_GRAPH_URL,
  });

  it('accepts a valid token of our app and reads the profile', async () => {
    const token = fake.mintFacebookToken({
      sub: 'fb-1',
      email: 'fb@example.com',
      given_name: 'Fay',
      family_name: 'Bee',
    });
    await expect(verifyFacebook(token, settings())).resolves.toMatchObject({
      provider: 'facebook',
      subject: 'fb-1',
      email: 'fb@example.com',
      firstName: 'Fay',
    });
  });

  // Each option spoils one property of an otherwise good token: the app it belongs to, its expiry,
  // or the verdict of the inspection.
  it.each([
    ['another app', { appId: '999' }],
    ['an expired token', { expiresIn: -60 }],
    ['a token Facebook calls invalid', { valid: false }],
  ])('refuses %s', async (_name, options) => {
    const token = fake.mintFacebookToken({ sub: 'fb-2' }, options);
    await expect(verifyFacebook(token, settings())).rejects.toBeInstanceOf(ProviderTokenError);
  });

  it('refuses a token the provider never issued, and a wrong app secret', async () => {
    await expect(verifyFacebook('EAAmadeup', settings())).rejects.toBeInstanceOf(ProviderTokenError);
    const token = fake.mintFacebookToken({ sub: 'fb-3' });
    // The token is genuine and only the app secret is wrong. Callers get the same error type as
    // for a bad token.
    await expect(verifyFacebook(token, { ...settings(), appSecret: 'wrong' })).rejects.toBeInstanceOf(
      ProviderTokenError,
    );
  });
});

describe('tokens inside sign-in results', () => {
  // The token may sit at the top level, under result or under authentication. A result without one
  // must give exactly null, since toBe would not accept undefined.
  it.each([
    [{ idToken: 'a' }, 'a'],
    [{ result: { idToken: 'b' } }, 'b'],
    [{ authentication: { idToken: 'c' } }, 'c'],
    [{ authentication: {} }, null],
  ])('google %j', (body, token) => expect(googleIdToken(body)).toBe(token));

  // Apple results name the field identityToken, at the top level or under response, but the nested
  // result form uses idToken.
  it.each([
    [{ identityToken: 'a' }, 'a'],
    [{ response: { identityToken: 'b' } }, 'b'],
    [{ result: { idToken: 'c' } }, 'c'],
  ])('apple %j', (body, token) => expect(appleIdToken(body)).toBe(token));

  // The input's givenName and familyName turn into firstName and lastName, the names that the
  // profiles use.
  it('reads the Apple name from the first sign-in result', () => {
    expect(appleName({ response: { givenName: 'Ann', familyName: 'Lee' } })).toEqual({
      firstName: 'Ann',
      lastName: 'Lee',
    });
  });

  // The access token is either the string itself or an object with a token field. An object
  // without that field gives null rather than the object.
  it.each([
    [{ accessToken: 'a' }, 'a'],
    [{ accessToken: { token: 'b', userId: '1' } }, 'b'],
    [{ accessToken: {} }, null],
  ])('facebook %j', (body, token) => expect(facebookAccessToken(body)).toBe(token));
});
