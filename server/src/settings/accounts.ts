import { addressSetting, flag, integer, list, text } from './read-env.js';

/** Settings of the accounts half: where provider keys live, how long tokens hold, test seams. */
export interface AccountsSettings {
  /** Audiences a Google id token may name: the web client id plus LUMORA_GOOGLE_AUDIENCES. */
  googleAudiences: string[];
  googleJwksUrl: string;
  googleIssuers: string[];
  /** Audiences an Apple identity token may name: the Apple client id plus LUMORA_APPLE_AUDIENCES. */
  appleAudiences: string[];
  appleJwksUrl: string;
  appleIssuer: string;
  /** Facebook access tokens are checked only when the app id and this secret are both set. */
  facebookAppSecret: string;
  facebookGraphUrl: string;
  /** Lifetime of a user token. */
  sessionHours: number;
  /** Lifetime of a provider user's re-login secret. */
  reloginDays: number;
  /** GET /lumora/test/outbox and POST /lumora/test/revoke-tokens, for end-to-end tests only. */
  testSeams: boolean;
}

export function loadAccountsSettings(env: NodeJS.ProcessEnv, problems: string[]): AccountsSettings {
  const googleClient = text(env, 'LUMORA_GOOGLE_CLIENT_ID');
  const appleClient = text(env, 'LUMORA_APPLE_CLIENT_ID');
  const googleIssuers = list(env, 'LUMORA_GOOGLE_ISSUERS');
  const facebookAppSecret = text(env, 'LUMORA_FACEBOOK_APP_SECRET') ?? '';
  if (facebookAppSecret && !text(env, 'LUMORA_FACEBOOK_APP_ID')) {
    problems.push('LUMORA_FACEBOOK_APP_SECRET is set but LUMORA_FACEBOOK_APP_ID is not');
  }
  return {
    googleAudiences: [
      ...[googleClient, text(env, 'LUMORA_GOOGLE_IOS_CLIENT_ID')].filter((id) => id !== undefined),
      ...list(env, 'LUMORA_GOOGLE_AUDIENCES'),
    ],
    googleJwksUrl: addressSetting(
      env,
      'LUMORA_GOOGLE_JWKS_URL',
      'https://www.googleapis.com/oauth2/v3/certs',
      problems,
    ),
    googleIssuers: googleIssuers.length > 0 ? googleIssuers : ['https://accounts.google.com', 'accounts.google.com'],
    appleAudiences: [...(appleClient ? [appleClient] : []), ...list(env, 'LUMORA_APPLE_AUDIENCES')],
    appleJwksUrl: addressSetting(env, 'LUMORA_APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys', problems),
    appleIssuer: text(env, 'LUMORA_APPLE_ISSUER') ?? 'https://appleid.apple.com',
    facebookAppSecret,
    facebookGraphUrl: addressSetting(env, 'LUMORA_FACEBOOK_GRAPH_URL', 'https://graph.facebook.com', problems),
    sessionHours: integer(env, 'LUMORA_SESSION_HOURS', 24 * 30, 1, 24 * 365, problems),
    reloginDays: integer(env, 'LUMORA_RELOGIN_DAYS', 180, 1, 3650, problems),
    testSeams: flag(env, 'LUMORA_TEST_SEAMS', false, problems),
  };
}
