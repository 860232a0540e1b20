/*
 * Covers the functions that reshape the plugin's answers, as plain input and output, and the
 * simulated phone's sign-in adapter. The adapter is set up through the hooks its constructor
 * publishes on `window.lumoraSim`, while its sign-in methods are called directly. That window
 * object outlives a test, so the suite deletes it after each one.
 */
import { toAppleResult, toFacebookResult, toGoogleResult } from './social-sign-in-results';
import { SimulatedSocialSignIn } from './social-sign-in.sim';
import { SimulatorBridge } from './simulator-bridge';

const GOOGLE_CONFIG = { scopes: 'profile email', webClientId: '', offline: false };

describe('provider sign-in results', () => {
  it.each([
    [
      { accessToken: { token: 'EAA1' }, profile: { userID: 'fb-1' } },
      { status: 'connected', authResponse: { accessToken: 'EAA1', userID: 'fb-1' } },
    ],
    [{ accessToken: { token: 'EAA1' } }, { status: 'connected', authResponse: { accessToken: 'EAA1', userID: null } }],
    [{ accessToken: null, idToken: 'leftover' }, { status: 'unknown' }],
    [{}, { status: 'unknown' }],
  ])('Facebook %o becomes %o', (plugin, result) => {
    expect(toFacebookResult(plugin)).toEqual(result);
  });

  it('Apple puts the name beside the token, and the code only when there is one', () => {
    expect(
      toAppleResult({
        idToken: 'id',
        profile: { user: 'u1', email: 'a@x.example', givenName: 'Ann', familyName: 'Apple' },
      }),
    ).toEqual({
      idToken: 'id',
      user: 'u1',
      email: 'a@x.example',
      givenName: 'Ann',
      familyName: 'Apple',
    });
    // Without a profile the user becomes null rather than undefined, so the field is still present
    // in the result.
    expect(toAppleResult({ idToken: 'id', authorizationCode: 'c' })).toMatchObject({
      authorizationCode: 'c',
      user: null,
    });
  });

  it('Google keeps everything but its access token', () => {
    expect(
      toGoogleResult({ idToken: 'id', accessToken: { token: 'secret' }, profile: { email: 'g@x.example' } }),
    ).toEqual({
      idToken: 'id',
      profile: { email: 'g@x.example' },
    });
  });
});

describe('SimulatedSocialSignIn', () => {
  afterEach(() => delete window.lumoraSim);

  function simulated() {
    // Must come before the hooks are read, since the constructor is what publishes them.
    const signIn = new SimulatedSocialSignIn(new SimulatorBridge());
    const hooks = window.lumoraSim?.['socialSignIn'] as {
      setup(s: unknown): void;
      cancelNext(): void;
      calls(): string[];
    };
    return { signIn, hooks };
  }

  const identity = { sub: 's-1', email: 'gail@x.example', given_name: 'Gail', family_name: 'Google' };

  it('answers with the tokens handed to it, in the shapes the server reads', async () => {
    const { signIn, hooks } = simulated();
    // Tokens set here are used as they are, so no provider address is needed and nothing is
    // fetched.
    hooks.setup({
      identity,
      tokens: { google: { idToken: 'g-tok' }, facebook: { accessToken: 'f-tok' }, apple: { idToken: 'a-tok' } },
    });
    expect(await signIn.googleSignIn(GOOGLE_CONFIG)).toMatchObject({
      idToken: 'g-tok',
      profile: { email: 'gail@x.example' },
    });
    expect(await signIn.facebookLogin(['email'])).toEqual({
      status: 'connected',
      authResponse: { accessToken: 'f-tok', userID: 's-1' },
    });
    expect(await signIn.appleSignIn(['email'])).toMatchObject({ idToken: 'a-tok', givenName: 'Gail' });
    expect(hooks.calls()).toEqual(['google', 'facebook', 'apple']);
  });

  it('a refused Facebook login carries no token; a cancelled dialog fails once; nothing set up fails', async () => {
    const { signIn, hooks } = simulated();
    // No `setup` has been called yet, so there is no identity to answer with.
    await expect(signIn.googleSignIn(GOOGLE_CONFIG)).rejects.toThrow();
    hooks.setup({
      identity,
      tokens: { facebook: { accessToken: 'f-tok' }, google: { idToken: 'g' } },
      facebookStatus: 'not_authorized',
    });
    // The token is set up and obtained, yet the exact comparison shows that only the status comes
    // back.
    expect(await signIn.facebookLogin(['email'])).toEqual({ status: 'not_authorized' });
    // The flag is cleared by the sign-in it cancels: the first call below throws, the second
    // succeeds with the same set-up.
    hooks.cancelNext();
    await expect(signIn.googleSignIn(GOOGLE_CONFIG)).rejects.toThrow('USER_CANCELLED');
    expect(await signIn.googleSignIn(GOOGLE_CONFIG)).toMatchObject({ idToken: 'g' });
  });
});
