import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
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
  facebookAppId: string;
  appleClientId: string;
}

/** The sign-in plugin: the phone's own dialogs, or on the web the providers' web flows. */
export class PluginSocialSignIn extends SocialSignIn {
  private initialized: Promise<SocialLoginPlugin> | null = null;

  constructor(protected readonly ids: SocialSignInIds) {
    super();
  }

  async googleSignIn(config: GoogleConfig): Promise<SignInResult> {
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

  /** The plugin, loaded on the first sign-in: most starts never sign in, and it is large. */
  private init(): Promise<SocialLoginPlugin> {
    if (!this.initialized) {
      this.initialized = import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
        await SocialLogin.initialize({
          ...(this.ids.googleWebClientId
            ? { google: { webClientId: this.ids.googleWebClientId, mode: 'online' } }
            : {}),
          ...(this.ids.facebookAppId ? { facebook: { appId: this.ids.facebookAppId } } : {}),
          ...(this.ids.appleClientId ? { apple: { clientId: this.ids.appleClientId } } : {}),
        });
        return SocialLogin;
      });
      this.initialized.catch(() => (this.initialized = null));
    }
    return this.initialized;
  }
}
