/*
 * Runs an HTTP server on a free loopback port that plays the sign-in back ends, and hands tests
 * its environment and minting functions. ID tokens are signed with keys whose public halves the
 * JWKS routes publish, so the tokens themselves are not stored. Facebook tokens are random strings
 * that gain meaning through an in-memory map: minting fills it, and the inspection and profile
 * routes read it. The server has to listen first, because the issuers and the environment contain
 * its port.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';

/**
 * A local stand-in for the Google, Apple and Facebook sign-in back ends: JWKS documents, a token
 * endpoint that mints tokens for any subject, and Facebook's token inspection and profile calls.
 * Test use only; it answers any origin.
 */
export interface FakeProviders {
  /** http://127.0.0.1:PORT */
  url: string;
  /** Environment that points the server at this fake. */
  env: Record<string, string>;
  googleClientId: string;
  appleClientId: string;
  facebookAppId: string;
  /** Signs an id token; `options` bend it the ways a forged or stale token would be bent. */
  mintIdToken(provider: 'google' | 'apple', claims: TokenClaims, options?: MintOptions): Promise<string>;
  /** A Facebook access token that the fake's inspection call will vouch for. */
  mintFacebookToken(claims: TokenClaims, options?: { appId?: string; expiresIn?: number; valid?: boolean }): string;
  close(): Promise<void>;
}

export interface TokenClaims {
  sub: string;
  email?: string;
  given_name?: string;
  family_name?: string;
  name?: string;
}

export interface MintOptions {
  /**
   * Replaces the provider's client ID in `aud`; an array names several audiences.
   */
  audience?: string | string[];
  /** The party the token was issued to (OIDC `azp`). */
  azp?: string;
  issuer?: string;
  /** Seconds from now; negative for an expired token. */
  expiresIn?: number;
  /** Sign with a key that the JWKS does not publish. */
  foreignKey?: boolean;
  /** An unsigned token with `alg: none`. */
  unsigned?: boolean;
}

interface KeyPair {
  privateKey: CryptoKey;
  jwk: JWK;
}

/**
 * Exports only the public half, so the JWK can be served as it is. The random kid goes into token
 * headers too, which lets a verifier pick the matching key.
 */
async function newKey(): Promise<KeyPair> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: randomUUID(), alg: 'RS256', use: 'sig' };
  return { privateKey, jwk };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'content-type',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
  });
  res.end(JSON.stringify(body));
}

/**
 * Joins the chunks before decoding, since a multi-byte character may be split between two of them.
 * An empty body counts as an empty object; malformed JSON throws and ends as a 500 in the request
 * handler.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks).toString('utf8');
  return raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
}

export async function startFakeProviders(): Promise<FakeProviders> {
  const keys = { google: await newKey(), apple: await newKey(), foreign: await newKey() };
  const googleClientId = 'lumora-test.apps.example';
  const appleClientId = 'example.lumora.test';
  const facebookAppId = String(100000 + Math.floor(Math.random() * 900000));
  const facebookAppSecret = randomBytes(16).toString('hex');
  const facebookTokens = new Map<string, { claims: TokenClaims; appId: string; expiresAt: number; valid: boolean }>();

  const server = createServer();
  // Port 0 makes the system pick a free port, so fakes started in parallel do not collide. The
  // address can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const issuers = { google: `${url}/google`, apple: `${url}/apple` };
  const audiences = { google: googleClientId, apple: appleClientId };

  async function mintIdToken(provider: 'google' | 'apple', claims: TokenClaims, options: MintOptions = {}) {
    const now = Math.floor(Date.now() / 1000);
    // Undefined fields vanish in JSON, so a token minted without an email carries neither `email`
    // nor `email_verified`.
    const payload = {
      ...claims,
      email_verified: claims.email ? true : undefined,
      ...(options.azp ? { azp: options.azp } : {}),
    };
    // Joins header and payload by hand and ends with a dot and an empty signature, which keeps the
    // three parts of a JWT. This branch comes first, so `unsigned` wins over `foreignKey`.
    if (options.unsigned) {
      const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
      return `${part({ alg: 'none', typ: 'JWT' })}.${part({
        ...payload,
        iss: options.issuer ?? issuers[provider],
        aud: options.audience ?? audiences[provider],
        iat: now,
        exp: now + (options.expiresIn ?? 3600),
      })}.`;
    }
    // The foreign key signs under the kid of the provider's published key. A verifier therefore
    // finds a key in the JWKS and fails on the signature, not on an unknown kid.
    const key = options.foreignKey ? keys.foreign : keys[provider];
    // With expiresIn -60 the token gets `iat` now - 5 and `exp` now - 60, both in whole seconds.
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'RS256', kid: options.foreignKey ? keys[provider].jwk.kid : key.jwk.kid })
      .setSubject(claims.sub)
      .setIssuer(options.issuer ?? issuers[provider])
      .setAudience(options.audience ?? audiences[provider])
      .setIssuedAt(now - 5)
      .setExpirationTime(now + (options.expiresIn ?? 3600))
      .sign(key.privateKey);
  }

  function mintFacebookToken(
    claims: TokenClaims,
    options: { appId?: string; expiresIn?: number; valid?: boolean } = {},
  ): string {
    const token = `EAA${randomBytes(24).toString('hex')}`;
    // Expiry and validity are independent: expiresIn -60 stores a time one minute past while
    // `valid` stays true. Inspection reports both and leaves the judgement to its caller.
    facebookTokens.set(token, {
      claims,
      appId: options.appId ?? facebookAppId,
      expiresAt: Math.floor(Date.now() / 1000) + (options.expiresIn ?? 3600),
      valid: options.valid ?? true,
    });
    return token;
  }

  server.on('request', (req, res) => {
    // The event emitter does not wait for a promise, so the handler catches its own rejections and
    // turns them into a 500 reply.
    void (async () => {
      const here = new URL(req.url ?? '/', url);
      // Preflights are answered before routing, so they succeed on any path; the CORS headers come
      // from `send`.
      if (req.method === 'OPTIONS') return send(res, 204, {});
      switch (`${req.method} ${here.pathname}`) {
        case 'GET /google/jwks':
          return send(res, 200, { keys: [keys.google.jwk] });
        case 'GET /apple/jwks':
          return send(res, 200, { keys: [keys.apple.jwk] });
        case 'POST /token': {
          const body = await readJson(req);
          const provider = body.provider;
          // Optional fields that are not strings are dropped. `sub` is converted, so 42 becomes
          // "42", and a missing one gets a random UUID, which the reply returns so that the caller
          // learns it.
          const claims: TokenClaims = {
            sub: String(body.sub ?? randomUUID()),
            email: typeof body.email === 'string' ? body.email : undefined,
            given_name: typeof body.given_name === 'string' ? body.given_name : undefined,
            family_name: typeof body.family_name === 'string' ? body.family_name : undefined,
          };
          if (provider === 'google' || provider === 'apple') {
            return send(res, 200, { idToken: await mintIdToken(provider, claims), sub: claims.sub });
          }
          if (provider === 'facebook') {
            return send(res, 200, { accessToken: mintFacebookToken(claims), userID: claims.sub });
          }
          return send(res, 400, { error: 'provider must be google, apple or facebook' });
        }
        case 'GET /facebook/debug_token': {
          // The caller must present the app's own ID and secret joined by a bar; both reach the
          // server under test through `env`.
          if (here.searchParams.get('access_token') !== `${facebookAppId}|${facebookAppSecret}`) {
            return send(res, 400, { error: { message: 'Invalid OAuth access token', code: 190 } });
          }
          const entry = facebookTokens.get(here.searchParams.get('input_token') ?? '');
          // An unknown token is still a 200 here, with `is_valid` false, whereas the profile route
          // answers 400 for it.
          if (!entry) return send(res, 200, { data: { is_valid: false } });
          return send(res, 200, {
            data: {
              app_id: entry.appId,
              type: 'USER',
              is_valid: entry.valid,
              expires_at: entry.expiresAt,
              user_id: entry.claims.sub,
              scopes: ['public_profile', 'email'],
            },
          });
        }
        case 'GET /facebook/me': {
          const entry = facebookTokens.get(here.searchParams.get('access_token') ?? '');
          if (!entry) return send(res, 400, { error: { message: 'Invalid OAuth access token', code: 190 } });
          return send(res, 200, {
            id: entry.claims.sub,
            email: entry.claims.email,
            first_name: entry.claims.given_name,
            last_name: entry.claims.family_name,
          });
        }
        default:
          return send(res, 404, { error: 'not found' });
      }
    })().catch((err: unknown) => send(res, 500, { error: String(err) }));
  });

  return {
    url,
    googleClientId,
    appleClientId,
    facebookAppId,
    env: {
      LUMORA_GOOGLE_CLIENT_ID: googleClientId,
      LUMORA_GOOGLE_JWKS_URL: `${url}/google/jwks`,
      LUMORA_GOOGLE_ISSUERS: issuers.google,
      LUMORA_APPLE_CLIENT_ID: appleClientId,
      LUMORA_APPLE_JWKS_URL: `${url}/apple/jwks`,
      LUMORA_APPLE_ISSUER: issuers.apple,
      LUMORA_FACEBOOK_APP_ID: facebookAppId,
      LUMORA_FACEBOOK_APP_SECRET: facebookAppSecret,
      LUMORA_FACEBOOK_GRAPH_URL: `${url}/facebook`,
    },
    mintIdToken,
    mintFacebookToken,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `server.close` waits for connections to end, so open ones are cut first; otherwise one
        // still in use could keep the promise pending.
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
