import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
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
  return (header) => {
    if (header.length !== expected.length) return false;
    const given = Buffer.from(header, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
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
export function authorizationHook(options: AuthorizationOptions): onRequestAsyncHookHandler {
  const isGuestToken = guestTokenCheck(options.guestToken);
  return async function authorize(request, reply) {
    request.auth = { kind: 'anonymous' };
    // An unknown call answers 404 whatever it carries.
    if (request.is404) return;
    const mode: AuthMode = request.routeOptions.config.auth ?? 'guest';
    // What a call for one user answers is that user's own: no cache may keep it.
    if (mode === 'user') reply.header('cache-control', 'no-store');
    const header = request.headers.authorization;
    if (header === undefined || header === '') {
      if (mode === 'none') return;
      throw new UnauthorizedError('Authorization required');
    }
    if (header.startsWith(GUEST_PREFIX)) {
      const good = isGuestToken(header);
      if (good) request.auth = { kind: 'guest' };
      if (mode === 'none') return;
      if (!good) throw new UnauthorizedError('Invalid guest token');
      if (mode === 'user') throw new UnauthorizedError('This request needs a logged-in user');
      return;
    }
    const found = await findSessionUser(options.db, header);
    if (found) {
      const { userId, username, sessionId } = found;
      request.auth = { kind: 'user', user: { userId, username, sessionId } };
      return;
    }
    if (mode === 'none') return;
    throw new UnauthorizedError('Invalid or expired token');
  };
}

export const authorizationPlugin = fp(
  async function authorization(app: FastifyInstance) {
    app.decorateRequest('auth', null as never);
  },
  { name: 'lumora-authorization', fastify: '5.x' },
);
