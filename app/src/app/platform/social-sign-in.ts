export type SocialProvider = 'google' | 'facebook' | 'apple';

/** A provider's sign-in result, forwarded whole to the content server. */
export type SignInResult = Record<string, unknown>;

/** Facebook's login result: `status` "connected" carries `authResponse` (its `accessToken` is what the server checks). */
export interface FacebookLoginResult {
  status: string;
  authResponse?: Record<string, unknown>;
  [member: string]: unknown;
}

/** What the Google dialog is opened with. */
export interface GoogleConfig {
  scopes: string;
  webClientId: string;
  offline: boolean;
}

/** The platform's Google, Facebook and Apple sign-in dialogs. A cancelled or impossible sign-in rejects. */
export abstract class SocialSignIn {
  /** Whether this deployment can sign in with the provider here; the log-in screen shows only those. */
  abstract offers(provider: SocialProvider): boolean;
  abstract googleSignIn(config: GoogleConfig): Promise<SignInResult>;
  abstract facebookLogin(permissions: string[]): Promise<FacebookLoginResult>;
  abstract appleSignIn(scopes: string[]): Promise<SignInResult>;
}

/** Thrown where a provider offers no sign-in on this platform or is not configured. */
export class SignInUnavailableError extends Error {
  constructor(readonly provider: SocialProvider) {
    super(`${provider} sign-in is not available here`);
    this.name = 'SignInUnavailableError';
  }
}
