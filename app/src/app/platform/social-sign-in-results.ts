import type { FacebookLoginResult, SignInResult } from './social-sign-in';

// The plugin's answers in the shapes the rest of the app knows.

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
