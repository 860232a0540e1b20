import { randomBytes, randomUUID } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JSONWebKeySet } from 'jose';
import type { OidcProviderSettings, Provider, ProviderIdentity } from './providers.js';
import { ProviderTokenError } from './providers.js';

/**
 * The sign-in provider of the test seams: it mints Google and Apple id tokens and Facebook access
 * tokens for any identity, so that end-to-end tests drive the whole provider path (the simulated
 * phone's sign-in, this server's check of the token, the re-login) without leaving the machine.
 * It is consulted only while test seams are on, and only for providers that have no settings.
 */
export interface SeamIdentity {
  sub: string;
  email?: string;
  given_name?: string;
  family_name?: string;
}

export const SEAM_CLIENT_IDS = { google: 'lumora-seam.google', apple: 'lumora-seam.apple' } as const;
const ISSUER = 'lumora-test-seam';
const FACEBOOK_TOKEN_MS = 3_600_000;

interface SeamKeys {
  privateKey: CryptoKey;
  jwks: JSONWebKeySet;
  kid: string;
}

let keys: Promise<SeamKeys> | null = null;
const facebookTokens = new Map<string, { identity: SeamIdentity; expiresAt: number }>();

function seamKeys(): Promise<SeamKeys> {
  keys ??= (async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const kid = randomUUID();
    return { privateKey, kid, jwks: { keys: [{ ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' }] } };
  })();
  return keys;
}

/** What the seam answers on its token call: an id token, or a Facebook access token. */
export async function mintSeamToken(
  provider: Provider,
  identity: SeamIdentity,
): Promise<{ idToken: string; sub: string } | { accessToken: string; userID: string }> {
  if (provider === 'facebook') {
    const accessToken = `EAAseam${randomBytes(24).toString('hex')}`;
    if (facebookTokens.size > 1000) {
      for (const [token, entry] of facebookTokens) if (entry.expiresAt < Date.now()) facebookTokens.delete(token);
    }
    facebookTokens.set(accessToken, { identity, expiresAt: Date.now() + FACEBOOK_TOKEN_MS });
    return { accessToken, userID: identity.sub };
  }
  const { privateKey, kid } = await seamKeys();
  const idToken = await new SignJWT({
    email: identity.email,
    email_verified: identity.email ? true : undefined,
    given_name: identity.given_name,
    family_name: identity.family_name,
  })
    .setProtectedHeader({ alg: 'RS256', kid })
    .setSubject(identity.sub)
    .setIssuer(`${ISSUER}/${provider}`)
    .setAudience(SEAM_CLIENT_IDS[provider])
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
  return { idToken, sub: identity.sub };
}

/** Verification settings for the seam's id tokens: checked like any provider's, against its own keys. */
export async function seamOidcSettings(provider: 'google' | 'apple'): Promise<OidcProviderSettings> {
  return {
    clientIds: [SEAM_CLIENT_IDS[provider]],
    jwksUrl: 'about:blank',
    issuers: [`${ISSUER}/${provider}`],
    keys: (await seamKeys()).jwks,
  };
}

/** The seam's stand-in for Facebook's token inspection. */
export function verifySeamFacebook(accessToken: string): ProviderIdentity {
  const entry = facebookTokens.get(accessToken);
  if (!entry || entry.expiresAt < Date.now()) throw new ProviderTokenError('The facebook token could not be verified');
  const email = entry.identity.email?.toLowerCase() ?? null;
  return {
    provider: 'facebook',
    subject: entry.identity.sub,
    email,
    emailVerified: email !== null,
    firstName: entry.identity.given_name ?? null,
    lastName: entry.identity.family_name ?? null,
    picture: null,
  };
}
