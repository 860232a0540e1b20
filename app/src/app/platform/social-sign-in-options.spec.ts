/*
 * Checks which sign-in providers each platform offers and how the plugin adapter sets them up. The
 * first suite passes the output of `signInOptions` to ported copies of the plugin's own checks, so
 * options a phone would reject fail here without a device. The second runs `PluginSocialSignIn`
 * against a hand-made plugin that records loads and initialisations, which shows when set-up
 * happens and what a failure leaves behind. Each adapter test builds its own fake, so no count
 * carries over from one to the next.
 */
import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { androidInitializeRejection, iosInitializeRejection } from './social-sign-in-plugin-checks';
import type { OperatingSystem } from './platform-info';
import { SignInUnavailableError, type SocialProvider } from './social-sign-in';
import { PluginSocialSignIn } from './social-sign-in.native';
import { SocialSignInIds, signInOptions } from './social-sign-in-options';

/**
 * The adapter reads only `scopes` from this and splits it at spaces into ['profile', 'email']; the
 * client ids it initialises with come from its constructor.
 */
const GOOGLE_CONFIG = { scopes: 'profile email', webClientId: '', offline: false };

const ALL: SocialSignInIds = {
  googleWebClientId: 'web-1.apps.googleusercontent.com',
  googleIosClientId: 'ios-1.apps.googleusercontent.com',
  facebookAppId: '1234567890',
  facebookClientToken: 'c0ffee',
  appleClientId: 'app.lumora.mobile',
};
const NONE: SocialSignInIds = { googleWebClientId: '', facebookAppId: '', appleClientId: '' };

/** What each phone's plugin code rejects, or null; the web plugin only skips a provider without its id. */
const pluginCheck: Record<OperatingSystem, (options: InitializeOptions) => string | null> = {
  android: androidInitializeRejection,
  ios: iosInitializeRejection,
  web: () => null,
};

describe('the sign-in options of each platform', () => {
  // Columns: platform, name of the case, ids, and the providers expected. That last list must keep
  // the order google, facebook, apple, because `signInOptions` adds its keys in that order and the
  // comparison of keys below is sensitive to it.
  it.each([
    ['android', 'every value', ALL, ['google', 'facebook']],
    ['ios', 'every value', ALL, ['google', 'facebook', 'apple']],
    ['web', 'every value', ALL, ['google', 'facebook']],
    ['android', 'Facebook without its client token', { ...ALL, facebookClientToken: '' }, ['google']],
    ['ios', 'Facebook without its client token', { ...ALL, facebookClientToken: undefined }, ['google', 'apple']],
    ['web', 'Facebook without its client token', { ...ALL, facebookClientToken: '' }, ['google', 'facebook']],
    ['android', 'only the Google web client', { ...NONE, googleWebClientId: 'web-1' }, ['google']],
    ['ios', 'only the Google web client', { ...NONE, googleWebClientId: 'web-1' }, []],
    ['ios', 'only the Google iOS client', { ...NONE, googleIosClientId: 'ios-1' }, ['google']],
    ['android', 'only Apple', { ...NONE, appleClientId: 'app.lumora.mobile' }, []],
    ['ios', 'only Apple', { ...NONE, appleClientId: 'app.lumora.mobile' }, ['apple']],
    ['android', 'nothing', NONE, []],
    ['ios', 'nothing', NONE, []],
  ] as const)('%s with %s offers %j, each passing the plugin’s own checks', (os, _case, ids, offered) => {
    const options = signInOptions(ids, os);
    expect(Object.keys(options)).toEqual(offered);
    for (const provider of offered) {
      const own = options[provider]!;
      // One provider per initialisation: its options name that provider and nothing else.
      expect(Object.keys(own)).toEqual([provider]);
      expect(pluginCheck[os](own), `${os} ${provider}`).toBeNull();
    }
    // Even all of them in one call would pass: nothing here can stop another provider.
    if (offered.length > 0) expect(pluginCheck[os](Object.assign({}, ...Object.values(options)))).toBeNull();
  });

  it('gives Google the iOS client with the web client as audience on an iPhone, the web client elsewhere', () => {
    expect(signInOptions(ALL, 'ios').google).toEqual({
      google: { iOSClientId: ALL.googleIosClientId, iOSServerClientId: ALL.googleWebClientId, mode: 'online' },
    });
    expect(signInOptions(ALL, 'android').google).toEqual({
      google: { webClientId: ALL.googleWebClientId, mode: 'online' },
    });
    // The token is there because this is Android; for 'web' the same ids would give the app id
    // alone.
    expect(signInOptions(ALL, 'android').facebook).toEqual({
      facebook: { appId: '1234567890', clientToken: 'c0ffee' },
    });
  });

  it('the options every provider used to share would be refused on Android, stopping Google with them', () => {
    const shared: InitializeOptions = {
      google: { webClientId: ALL.googleWebClientId, mode: 'online' },
      facebook: { appId: ALL.facebookAppId },
      apple: { clientId: ALL.appleClientId },
    };
    // The Android check looks at Apple, then Google, then Facebook, and returns the first problem.
    // Apple has a client id here but no redirect URL, so it is the one reported and Google's
    // complete options are never reached.
    expect(androidInitializeRejection(shared)).toBe('apple.android.redirectUrl is null or empty');
    // With Apple undefined its check is skipped and Google passes, so the missing Facebook token
    // is now what rejects the whole call.
    expect(androidInitializeRejection({ ...shared, apple: undefined })).toBe('facebook.clientToken is null or empty');
  });
});

/** The plugin as far as the adapter uses it; `refuse` makes a provider's initialisation fail. */
function fakePlugin() {
  const initialized: InitializeOptions[] = [];
  const refuse = new Set<string>();
  let loads = 0;
  const plugin = {
    initialize: vi.fn(async (options: InitializeOptions) => {
      // Taking the first key as the provider's name works because the adapter initialises one
      // provider per call.
      const name = Object.keys(options)[0]!;
      // Throws before the push, so `initialized` lists successful initialisations only.
      if (refuse.has(name)) throw new Error(`${name} refused`);
      initialized.push(options);
    }),
    login: vi.fn(async ({ provider }: { provider: SocialProvider }) => ({
      provider,
      result:
        provider === 'facebook'
          ? { accessToken: { token: 'EAA1' }, profile: { userID: 'fb-1' } }
          : { idToken: `${provider}-id`, responseType: 'online' },
    })),
  };
  const load = async () => {
    loads++;
    return plugin as unknown as SocialLoginPlugin;
  };
  // `loads` is handed out as a function because a plain number would stay at 0; `initialized` and
  // `refuse` are shared objects, so tests see and make changes through them.
  return { plugin, load, initialized, refuse, loads: () => loads };
}

describe('PluginSocialSignIn', () => {
  it('initialises each provider on its own at its first sign-in, once', async () => {
    const fake = fakePlugin();
    const signIn = new PluginSocialSignIn(ALL, 'android', fake.load);
    // Constructing the adapter only works out the options; the plugin is loaded by the first
    // sign-in.
    expect(fake.loads()).toBe(0);
    await signIn.googleSignIn(GOOGLE_CONFIG);
    await signIn.googleSignIn(GOOGLE_CONFIG);
    expect(await signIn.facebookLogin(['email'])).toEqual({
      status: 'connected',
      authResponse: { accessToken: 'EAA1', userID: 'fb-1' },
    });
    // Three sign-ins leave two entries: the second Google one reuses the first one's set-up.
    expect(fake.initialized).toEqual([
      { google: { webClientId: ALL.googleWebClientId, mode: 'online' } },
      { facebook: { appId: ALL.facebookAppId, clientToken: ALL.facebookClientToken } },
    ]);
  });

  it('a provider whose initialisation fails stops neither the others nor its own next try', async () => {
    const fake = fakePlugin();
    fake.refuse.add('facebook');
    const signIn = new PluginSocialSignIn(ALL, 'ios', fake.load);
    await expect(signIn.facebookLogin(['email'])).rejects.toThrow('facebook refused');
    expect(await signIn.appleSignIn(['email'])).toMatchObject({ idToken: 'apple-id' });
    expect(await signIn.googleSignIn(GOOGLE_CONFIG)).toMatchObject({ idToken: 'google-id' });
    // The retry must run `initialize` again: if the adapter kept the rejected promise from the
    // first attempt, the login below would still fail.
    fake.refuse.clear();
    expect(await signIn.facebookLogin(['email'])).toMatchObject({ status: 'connected' });
  });

  it.each([
    ['android', 'apple', (s: PluginSocialSignIn) => s.appleSignIn(['email'])],
    ['web', 'apple', (s: PluginSocialSignIn) => s.appleSignIn(['email'])],
    ['ios', 'google', (s: PluginSocialSignIn) => s.googleSignIn(GOOGLE_CONFIG)],
    ['android', 'facebook', (s: PluginSocialSignIn) => s.facebookLogin(['email'])],
  ] as const)(
    'on %s without its values, %s is not offered and fails at once, loading nothing',
    async (os, provider, run) => {
      const fake = fakePlugin();
      // One set of ids serves all four rows: Google lacks its iOS client, Facebook its token, and
      // Apple is left out because neither of its rows is an iPhone.
      const ids = { ...ALL, googleIosClientId: undefined, facebookClientToken: '' };
      const signIn = new PluginSocialSignIn(ids, os, fake.load);
      expect(signIn.offers(provider)).toBe(false);
      await expect(run(signIn)).rejects.toEqual(new SignInUnavailableError(provider));
      // The adapter rejects before it calls the loader, so the count stays at 0.
      expect(fake.loads()).toBe(0);
    },
  );
});
