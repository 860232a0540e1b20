import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { importOnce } from './import-once';
import type { OperatingSystem } from './platform-info';
import {
  FacebookLoginResult,
  SignInResult,
  SignInUnavailableError,
  SocialProvider,
  SocialSignIn,
  type GoogleConfig,
} from './social-sign-in';
import { toAppleResult, toFacebookResult, toGoogleResult } from './social-sign-in-results';
import { ProviderOptions, SocialSignInIds, signInOptions } from './social-sign-in-options';

/** The plugin, loaded on the first sign-in: most starts never sign in, and it is large. */
const loadPlugin = importOnce(() => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin));

/**
 * The sign-in plugin: the phone's own dialogs, or in a browser the providers' web flows. Each provider is
 * initialised on its first sign-in, on its own; a failed initialisation is tried again at the next one.
 */
export class PluginSocialSignIn extends SocialSignIn {
  private readonly options: ProviderOptions;
  private readonly ready = new Map<SocialProvider, () => Promise<SocialLoginPlugin>>();

  constructor(
    ids: SocialSignInIds,
    os: OperatingSystem,
    private readonly plugin: () => Promise<SocialLoginPlugin> = loadPlugin,
  ) {
    super();
    this.options = signInOptions(ids, os);
  }

  offers(provider: SocialProvider): boolean {
    return this.options[provider] !== undefined;
  }

  async googleSignIn(config: GoogleConfig): Promise<SignInResult> {
    const plugin = await this.initialised('google');
    const { result } = await plugin.login({
      provider: 'google',
      options: { scopes: config.scopes.split(' ').filter((s) => s !== '') },
    });
    if (result.responseType !== 'online') throw new SignInUnavailableError('google');
    return toGoogleResult(result as unknown as Record<string, unknown>);
  }

  async facebookLogin(permissions: string[]): Promise<FacebookLoginResult> {
    const plugin = await this.initialised('facebook');
    const { result } = await plugin.login({ provider: 'facebook', options: { permissions } });
    return toFacebookResult(result);
  }

  async appleSignIn(scopes: string[]): Promise<SignInResult> {
    const plugin = await this.initialised('apple');
    const { result } = await plugin.login({ provider: 'apple', options: { scopes } });
    return toAppleResult(result);
  }

  /** Fails at once, before any dialog or request, for a provider this deployment does not offer here. */
  private initialised(provider: SocialProvider): Promise<SocialLoginPlugin> {
    const options = this.options[provider];
    if (!options) return Promise.reject(new SignInUnavailableError(provider));
    let ready = this.ready.get(provider);
    if (!ready) {
      ready = importOnce(async () => {
        const plugin = await this.plugin();
        await plugin.initialize(options);
        return plugin;
      });
      this.ready.set(provider, ready);
    }
    return ready();
  }
}
