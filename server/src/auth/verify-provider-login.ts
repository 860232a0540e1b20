import { AppError, UnauthorizedError } from '../errors.js';
import type { Settings } from '../settings/index.js';
import { seamOidcSettings, verifySeamFacebook } from './seam-provider.js';
import {
  ProviderDisabledError,
  ProviderTokenError,
  appleIdToken,
  appleName,
  facebookAccessToken,
  googleIdToken,
  verifyApple,
  verifyFacebook,
  verifyGoogle,
  type Provider,
  type ProviderIdentity,
} from './providers.js';

export interface VerifiedLogin {
  identity: ProviderIdentity;
  /** Names the sign-in result carries beside the token (Apple's first sign-in). */
  names: { firstName: string | null; lastName: string | null };
}

const NO_NAMES = { firstName: null, lastName: null };

/** Whether a provider has settings of its own; without them only the test seams' provider may stand in. */
function configured(settings: Settings, provider: Provider): boolean {
  const accounts = settings.accounts;
  if (provider === 'google') return accounts.googleAudiences.length > 0;
  if (provider === 'apple') return accounts.appleAudiences.length > 0;
  return settings.clients.facebookAppId !== '' && accounts.facebookAppSecret !== '';
}

/**
 * Checks the token inside a provider's sign-in result against that provider, with the key and
 * endpoint addresses of the settings. Only what the verified token says is trusted; the rest of
 * the body (client id, user id, e-mail) is ignored.
 */
export async function verifyProviderLogin(
  settings: Settings,
  provider: Provider,
  body: unknown,
): Promise<VerifiedLogin> {
  const accounts = settings.accounts;
  const seam = accounts.testSeams && !configured(settings, provider);
  try {
    if (provider === 'google') {
      const token = googleIdToken(body);
      if (!token) throw new ProviderTokenError('The Google sign-in result holds no id token');
      const identity = await verifyGoogle(
        token,
        seam
          ? await seamOidcSettings('google')
          : { clientIds: accounts.googleAudiences, jwksUrl: accounts.googleJwksUrl, issuers: accounts.googleIssuers },
      );
      return { identity, names: NO_NAMES };
    }
    if (provider === 'apple') {
      const token = appleIdToken(body);
      if (!token) throw new ProviderTokenError('The Apple sign-in result holds no identity token');
      const identity = await verifyApple(
        token,
        seam
          ? await seamOidcSettings('apple')
          : { clientIds: accounts.appleAudiences, jwksUrl: accounts.appleJwksUrl, issuers: [accounts.appleIssuer] },
      );
      return { identity, names: appleName(body) };
    }
    const token = facebookAccessToken(body);
    if (!token) throw new ProviderTokenError('The Facebook login result holds no access token');
    if (seam) return { identity: verifySeamFacebook(token), names: NO_NAMES };
    const identity = await verifyFacebook(token, {
      appId: settings.clients.facebookAppId,
      appSecret: accounts.facebookAppSecret,
      graphUrl: accounts.facebookGraphUrl,
    });
    return { identity, names: NO_NAMES };
  } catch (error) {
    if (error instanceof ProviderDisabledError) {
      throw new AppError(403, 'PROVIDER_DISABLED', error.message);
    }
    if (error instanceof ProviderTokenError) throw new UnauthorizedError(error.message);
    throw error;
  }
}
