import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { importOnce } from './import-once';
import {
  FacebookLoginResult,
  SignInResult,
  SignInUnavailableError,
  SocialSignIn,
  toAppleResult,
  toFacebookResult,
  toGoogleResult,
  type GoogleConfig,
} from './social-sign-in';

export interface SocialSignInIds {
  googleWebClientId: string;
  googleIosClientId?: string;
  facebookAppId: string;
  appleClientId: string;
}

/**
 * The plugin's set-up for this deployment. On an iPhone Google signs in with the app's iOS client and
 * asks for an id token meant for the web client, which the server checks; elsewhere with the web client.
 */
export function socialLoginOptions(ids: SocialSignInIds, onIos: boolean): InitializeOptions {
  const iosClient = ids.googleIosClientId ?? '';
  const google: InitializeOptions['google'] | null = onIos
    ? iosClient
      ? { iOSClientId: iosClient, ...(ids.googleWebClientId ? { iOSServerClientId: ids.googleWebClientId } : {}) }
      : null
    : ids.googleWebClientId
      ? { webClientId: ids.googleWebClientId }
      : null;
  return {
    ...(google ? { google: { ...google, mode: 'online' } } : {}),
    ...(ids.facebookAppId ? { facebook: { appId: ids.facebookAppId } } : {}),
    ...(ids.appleClientId ? { apple: { clientId: ids.appleClientId } } : {}),
  };
}

/** The sign-in plugin: the phone's own dialogs, or on the web the providers' web flows. */
export class PluginSocialSignIn extends SocialSignIn {
  /** The plugin, loaded on the first sign-in: most starts never sign in, and it is large. */
  private readonly init = importOnce(() =>
    import('@capgo/capacitor-social-login').then(async ({ SocialLogin }): Promise<SocialLoginPlugin> => {
      await SocialLogin.initialize(socialLoginOptions(this.ids, this.onIos));
      return SocialLogin;
    }),
  );

  constructor(
    protected readonly ids: SocialSignInIds,
    private readonly onIos = false,
  ) {
    super();
  }

  async googleSignIn(config: GoogleConfig): Promise<SignInResult> {
    // Without its iOS client the dialog cannot open on an iPhone.
    if (this.onIos && !this.ids.googleIosClientId) throw new SignInUnavailableError('google');
    const plugin = await this.init();
    const { result } = await plugin.login({
      provider: 'google',
      options: { scopes: config.scopes.split(' ').filter((s) => s !== '') },
    });
    if (result.responseType !== 'online') throw new SignInUnavailableError('google');
    return toGoogleResult(result as unknown as Record<string, unknown>);
  }

  async facebookLogin(permissions: string[]): Promise<FacebookLoginResult> {
    const plugin = await this.init();
    const { result } = await plugin.login({ provider: 'facebook', options: { permissions } });
    return toFacebookResult(result);
  }

  async appleSignIn(scopes: string[]): Promise<SignInResult> {
    const plugin = await this.init();
    const { result } = await plugin.login({ provider: 'apple', options: { scopes } });
    return toAppleResult(result);
  }
}
