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

interface TokenLike {
  token?: string | null;
}

/** The plugin's Facebook answer in the shape the rest of the app knows; tokens never go into a failed result. */
export function toFacebookResult(result: {
  accessToken?: TokenLike | null;
  idToken?: string | null;
  profile?: { userID?: string | null } | null;
}): FacebookLoginResult {
  const token = result.accessToken?.token;
  if (!token) return { status: 'unknown' };
  return { status: 'connected', authResponse: { accessToken: token, userID: result.profile?.userID ?? null } };
}

/** Apple's answer with the name beside the token, where the server looks for it (Apple sends it once only). */
export function toAppleResult(result: {
  idToken?: string | null;
  authorizationCode?: string;
  profile?: { user?: string; email?: string | null; givenName?: string | null; familyName?: string | null } | null;
}): SignInResult {
  return {
    idToken: result.idToken ?? null,
    user: result.profile?.user ?? null,
    email: result.profile?.email ?? null,
    givenName: result.profile?.givenName ?? null,
    familyName: result.profile?.familyName ?? null,
    ...(result.authorizationCode ? { authorizationCode: result.authorizationCode } : {}),
  };
}

/** The Google answer without its access token: the server reads the id token only. */
export function toGoogleResult(result: Record<string, unknown>): SignInResult {
  const { accessToken: _accessToken, ...rest } = result;
  return rest;
}
