import { createHmac } from 'node:crypto';
import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JSONWebKeySet, type JWTPayload } from 'jose';

export type Provider = 'google' | 'facebook' | 'apple';
export const PROVIDERS: readonly Provider[] = ['google', 'facebook', 'apple'];

/** What a verified provider token tells about its user. */
export interface ProviderIdentity {
  provider: Provider;
  subject: string;
  email: string | null;
  emailVerified: boolean;
  firstName: string | null;
  lastName: string | null;
  picture: string | null;
}

export interface OidcProviderSettings {
  /** Our client ids; a token must name one of them as its audience. Empty: sign-in is off. */
  clientIds: string[];
  jwksUrl: string;
  issuers: string[];
  /** Keys held in this process (the test seams' provider); then `jwksUrl` is not fetched. */
  keys?: JSONWebKeySet;
}

export interface FacebookSettings {
  appId: string;
  appSecret: string;
  /** Base address of the Graph API (token inspection and profile). */
  graphUrl: string;
}

/** A provider token was refused; the message is safe to show. */
export class ProviderTokenError extends Error {
  constructor(
    message: string,
    readonly reason?: unknown,
  ) {
    super(message);
    this.name = 'ProviderTokenError';
  }
}

/** A provider's sign-in is not configured on this server. */
export class ProviderDisabledError extends Error {
  constructor(readonly provider: Provider) {
    super(`${provider} sign-in is not available on this server`);
    this.name = 'ProviderDisabledError';
  }
}

// Only asymmetric algorithms: "none" and HMAC (which would let a public key act as a secret) are out.
const ALGORITHMS = ['RS256', 'RS384', 'RS512', 'PS256', 'ES256', 'ES384'];

const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();
function keySet(url: string): ReturnType<typeof createRemoteJWKSet> {
  let set = keySets.get(url);
  if (!set) {
    set = createRemoteJWKSet(new URL(url), { timeoutDuration: 5000, cooldownDuration: 30_000 });
    keySets.set(url, set);
  }
  return set;
}

export async function verifyIdToken(
  token: string,
  settings: OidcProviderSettings,
  provider: Provider,
): Promise<JWTPayload> {
  if (settings.clientIds.length === 0) throw new ProviderDisabledError(provider);
  try {
    const keys = settings.keys ? createLocalJWKSet(settings.keys) : keySet(settings.jwksUrl);
    const { payload } = await jwtVerify(token, keys, {
      issuer: settings.issuers,
      audience: settings.clientIds,
      algorithms: ALGORITHMS,
      requiredClaims: ['sub', 'exp', 'iat'],
      clockTolerance: 30,
    });
    // A token for several audiences must say which of them it was issued to, and that must be us.
    const multiple = Array.isArray(payload.aud) && payload.aud.length > 1;
    if (multiple && (typeof payload['azp'] !== 'string' || !settings.clientIds.includes(payload['azp']))) {
      throw new Error('azp is not one of our client ids');
    }
    return payload;
  } catch (err) {
    throw new ProviderTokenError(`The ${provider} token could not be verified`, err);
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

function identityFromPayload(provider: Provider, payload: JWTPayload): ProviderIdentity {
  const claims = payload as Record<string, unknown>;
  return {
    provider,
    subject: String(payload.sub),
    email: text(claims.email)?.toLowerCase() ?? null,
    emailVerified: isTrue(claims.email_verified),
    firstName: text(claims.given_name),
    lastName: text(claims.family_name),
    picture: text(claims.picture),
  };
}

export async function verifyGoogle(idToken: string, settings: OidcProviderSettings): Promise<ProviderIdentity> {
  return identityFromPayload('google', await verifyIdToken(idToken, settings, 'google'));
}

export async function verifyApple(idToken: string, settings: OidcProviderSettings): Promise<ProviderIdentity> {
  return identityFromPayload('apple', await verifyIdToken(idToken, settings, 'apple'));
}

async function getJson(url: URL): Promise<Record<string, unknown>> {
  const reply = await fetch(url, { signal: AbortSignal.timeout(5000), headers: { accept: 'application/json' } });
  const body = (await reply.json().catch(() => ({}))) as Record<string, unknown>;
  if (!reply.ok) throw new ProviderTokenError('The facebook token could not be verified', body);
  return body;
}

/** Facebook access tokens are opaque: the Graph API's token inspection says whose and for which app. */
export async function verifyFacebook(accessToken: string, settings: FacebookSettings): Promise<ProviderIdentity> {
  if (!settings.appId || !settings.appSecret) throw new ProviderDisabledError('facebook');
  const base = settings.graphUrl.replace(/\/+$/, '');
  let inspection: Record<string, unknown>;
  let profile: Record<string, unknown>;
  try {
    const debugUrl = new URL(`${base}/debug_token`);
    debugUrl.searchParams.set('input_token', accessToken);
    debugUrl.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
    inspection = ((await getJson(debugUrl)).data ?? {}) as Record<string, unknown>;
  } catch (err) {
    throw err instanceof ProviderTokenError
      ? err
      : new ProviderTokenError('The facebook token could not be verified', err);
  }
  const expiresAt = Number(inspection.expires_at ?? 0);
  if (
    inspection.is_valid !== true ||
    String(inspection.app_id ?? '') !== settings.appId ||
    !text(inspection.user_id) ||
    (expiresAt > 0 && expiresAt * 1000 < Date.now())
  ) {
    throw new ProviderTokenError('The facebook token could not be verified');
  }
  try {
    const meUrl = new URL(`${base}/me`);
    meUrl.searchParams.set('fields', 'id,email,first_name,last_name');
    meUrl.searchParams.set('access_token', accessToken);
    meUrl.searchParams.set(
      'appsecret_proof',
      createHmac('sha256', settings.appSecret).update(accessToken).digest('hex'),
    );
    profile = await getJson(meUrl);
  } catch (err) {
    throw err instanceof ProviderTokenError
      ? err
      : new ProviderTokenError('The facebook token could not be verified', err);
  }
  if (String(profile.id ?? '') !== String(inspection.user_id)) {
    throw new ProviderTokenError('The facebook token could not be verified');
  }
  const email = text(profile.email)?.toLowerCase() ?? null;
  return {
    provider: 'facebook',
    subject: String(inspection.user_id),
    email,
    // Facebook only hands out addresses it has confirmed.
    emailVerified: email !== null,
    firstName: text(profile.first_name),
    lastName: text(profile.last_name),
    picture: null,
  };
}

type Body = Record<string, unknown>;
const member = (body: unknown, key: string): unknown =>
  body !== null && typeof body === 'object' ? (body as Body)[key] : undefined;

/** The id token inside a Google sign-in result, wherever the phone's component put it. */
export function googleIdToken(body: unknown): string | null {
  return (
    text(member(body, 'idToken')) ??
    text(member(member(body, 'result'), 'idToken')) ??
    text(member(member(body, 'authentication'), 'idToken'))
  );
}

export function appleIdToken(body: unknown): string | null {
  return (
    text(member(body, 'idToken')) ??
    text(member(body, 'identityToken')) ??
    text(member(member(body, 'result'), 'idToken')) ??
    text(member(member(body, 'response'), 'identityToken'))
  );
}

/** Apple puts the name in the sign-in result of the first sign-in only, never in the token. */
export function appleName(body: unknown): { firstName: string | null; lastName: string | null } {
  const holders = [body, member(member(body, 'result'), 'profile'), member(body, 'response')];
  const pick = (key: string) => holders.map((h) => text(member(h, key))).find((v) => v !== null) ?? null;
  return { firstName: pick('givenName'), lastName: pick('familyName') };
}

export function facebookAccessToken(body: unknown): string | null {
  const token = member(body, 'accessToken');
  return text(token) ?? text(member(token, 'token'));
}
