import { FacebookLoginResult, SignInResult, SignInUnavailableError, type GoogleConfig } from './social-sign-in';
import { PluginSocialSignIn } from './social-sign-in.native';

/**
 * A browser: Google and Facebook through their web flows when this deployment has their ids; anything
 * else fails at once, before any request.
 */
export class WebSocialSignIn extends PluginSocialSignIn {
  override async googleSignIn(config: GoogleConfig): Promise<SignInResult> {
    if (!this.ids.googleWebClientId) throw new SignInUnavailableError('google');
    return super.googleSignIn(config);
  }

  override async facebookLogin(permissions: string[]): Promise<FacebookLoginResult> {
    if (!this.ids.facebookAppId) throw new SignInUnavailableError('facebook');
    return super.facebookLogin(permissions);
  }

  override async appleSignIn(scopes: string[]): Promise<SignInResult> {
    if (!this.ids.appleClientId) throw new SignInUnavailableError('apple');
    return super.appleSignIn(scopes);
  }
}
