/*
 * Stands in for the provider dialogs in tests: the three sign-in methods pass their argument to
 * `answer`, which records the call and then throws or returns the preset result. Tests steer it
 * through its public fields. `offered` only affects `offers`, so a provider missing from it still
 * answers when called.
 */
import { FacebookLoginResult, SignInResult, SocialProvider, SocialSignIn, type GoogleConfig } from './social-sign-in';

/** Test adapter: answers with the results set on it, or fails; records each call with its options. */
export class FakeSocialSignIn extends SocialSignIn {
  readonly calls: Array<{ provider: SocialProvider; options: unknown }> = [];
  results: { google?: SignInResult; facebook?: FacebookLoginResult; apple?: SignInResult } = {
    google: { idToken: 'google-id-token', responseType: 'online' },
    facebook: { status: 'connected', authResponse: { accessToken: 'facebook-access-token', userID: 'fb-1' } },
    apple: { idToken: 'apple-id-token', givenName: 'Ann', familyName: 'Apple' },
  };
  failing = new Set<SocialProvider>();
  offered = new Set<SocialProvider>(['google', 'facebook', 'apple']);

  offers(provider: SocialProvider): boolean {
    return this.offered.has(provider);
  }

  async googleSignIn(config: GoogleConfig): Promise<SignInResult> {
    return this.answer('google', config);
  }

  async facebookLogin(permissions: string[]): Promise<FacebookLoginResult> {
    return this.answer('facebook', permissions);
  }

  async appleSignIn(scopes: string[]): Promise<SignInResult> {
    return this.answer('apple', scopes);
  }

  private answer<T>(provider: SocialProvider, options: unknown): T {
    // Recorded before the failure check, so failed attempts are in `calls` too.
    this.calls.push({ provider, options });
    if (this.failing.has(provider)) throw new Error(`${provider} sign-in cancelled`);
    // A copy, so a caller that changes its answer does not alter the next one.
    return structuredClone(this.results[provider]) as T;
  }
}
