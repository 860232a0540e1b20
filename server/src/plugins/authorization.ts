import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { AuthUser } from '../auth/auth-user.js';
import { findSessionUser } from '../auth/sessions.js';
import type { Db } from '../db/index.js';
import { UnauthorizedError } from '../errors.js';

/**
 * Which authorisation a route needs, set as route config `{ auth: ... }`:
 * - 'guest': the guest token or a user token (the default for every API route);
 * - 'user': a user token only;
 * - 'none': nothing; a user token is still recognised, a bad or stale one is ignored.
 */
export type AuthMode = 'guest' | 'user' | 'none';

export type RequestAuth = { kind: 'anonymous' } | { kind: 'guest' } | { kind: 'user'; user: AuthUser };

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    auth: RequestAuth;
  }
}

const GUEST_PREFIX = 'Guest ';

/**
 * Whether an authorization header carries exactly the guest token. Its bytes are compared in
 * constant time; only a header of the wrong length returns early, and the token's length is no
 * secret (the setting fixes its form).
 */
export function guestTokenCheck(guestToken: string): (header: string) => boolean {
  const expected = Buffer.from(GUEST_PREFIX + guestToken, 'utf8');
  // The header's bytes are written into this one buffer: the check runs on every call, and allocates nothing.
  const given = Buffer.alloc(expected.length);
  return (header) => {
    if (header.length !== expected.length || Buffer.byteLength(header, 'utf8') !== expected.length) return false;
    given.write(header, 'utf8');
    return timingSafeEqual(given, expected);
  };
}

/** The user of a request on a route with auth 'user' (or null on other routes). */
export function currentUser(request: FastifyRequest): AuthUser | null {
  return request.auth.kind === 'user' ? request.auth.user : null;
}

/** The user of a request, or a 401 when it carries none. */
export function requireUser(request: FastifyRequest): AuthUser {
  const user = currentUser(request);
  if (!user) throw new UnauthorizedError('This request needs a logged-in user');
  return user;
}

export interface AuthorizationOptions {
  db: Db;
  guestToken: string;
}

/**
 * Decorates every request with `auth` and returns the hook that enforces route config `auth`.
 * The hook is added by the API scope, so static files and pages are not touched by it.
 */
const ANONYMOUS: RequestAuth = Object.freeze({ kind: 'anonymous' });
const GUEST: RequestAuth = Object.freeze({ kind: 'guest' });

/**
 * Decorates every request with `auth` and returns the hook that enforces route config `auth`.
 * The hook is added by the API scope, so static files and pages are not touched by it. Only a
 * user token needs the database; the guest token is checked without a promise.
 */
export function authorizationHook(options: AuthorizationOptions): onRequestHookHandler {
  const isGuestToken = guestTokenCheck(options.guestToken);
  return function authorize(request, reply, done) {
    request.auth = ANONYMOUS;
    // An unknown call answers 404 whatever it carries.
    if (request.is404) return done();
    const mode: AuthMode = request.routeOptions.config.auth ?? 'guest';
    // What a call for one user answers is that user's own: no cache may keep it.
    if (mode === 'user') reply.header('cache-control', 'no-store');
    const header = request.headers.authorization;
    if (header === undefined || header === '') {
      return mode === 'none' ? done() : done(new UnauthorizedError('Authorization required'));
    }
    if (header.startsWith(GUEST_PREFIX)) {
      const good = isGuestToken(header);
      if (good) request.auth = GUEST;
      if (mode === 'none') return done();
      if (!good) return done(new UnauthorizedError('Invalid guest token'));
      if (mode === 'user') return done(new UnauthorizedError('This request needs a logged-in user'));
      return done();
    }
    findSessionUser(options.db, header).then((found) => {
      if (found) {
        const { userId, username, sessionId } = found;
        request.auth = { kind: 'user', user: { userId, username, sessionId } };
        return done();
      }
      if (mode === 'none') return done();
      done(new UnauthorizedError('Invalid or expired token'));
    }, done);
  };
}

export const authorizationPlugin = fp(
  async function authorization(app: FastifyInstance) {
    app.decorateRequest('auth', null as never);
  },
  { name: 'lumora-authorization', fastify: '5.x' },
);
