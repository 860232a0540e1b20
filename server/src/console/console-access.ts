import { CONSOLE_HOST_SESSION_COOKIE, CONSOLE_SESSION_COOKIE, CSRF_HEADER } from '@lumora/contracts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import { AppError, ForbiddenError, UnauthorizedError } from '../errors.js';
import type { Actor } from './repositories/audit.js';
import { findSession, type LiveSession } from './repositories/sessions.js';

/** Who may call a console route; the default is any signed-in staff member. */
export type ConsoleAccess = 'none' | 'staff' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    console?: ConsoleAccess;
  }
  interface FastifyRequest {
    /** The signed-in member's session, when the request's cookie names a live one. */
    consoleSession: LiveSession | null;
    /** The cookie's session token, kept to end the session on log-out. */
    consoleToken: string | null;
  }
  interface FastifyReply {
    /** Sets (or, with an empty value and age 0, clears) the console's session cookie. */
    consoleCookie(value: string, maxAgeSeconds: number): FastifyReply;
  }
}

export interface ConsoleAccessOptions {
  db: Db;
  /** Whether the public URL is https, so the cookie is sent over https only. */
  https: boolean;
}

/**
 * The session cookie as it is set: over https a `__Host-` cookie, which a browser takes only from
 * this very host over https with `Path=/` and no Domain, so a sibling domain cannot plant one; on
 * plain http (a machine of one's own) the console's path keeps it from the rest of the site.
 */
export function sessionCookie(https: boolean): { name: string; attributes: string } {
  return https
    ? { name: CONSOLE_HOST_SESSION_COOKIE, attributes: 'Path=/; Secure; HttpOnly; SameSite=Strict' }
    : { name: CONSOLE_SESSION_COOKIE, attributes: 'Path=/lumora/console; HttpOnly; SameSite=Strict' };
}

/** Every value the Cookie header gives the name (a malformed escape is kept as no value). */
function cookiesNamed(request: FastifyRequest, name: string): Array<string | null> {
  const values: Array<string | null> = [];
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key !== name) continue;
    try {
      values.push(decodeURIComponent(rest.join('=')));
    } catch {
      values.push(null);
    }
  }
  return values;
}

class TwoSessionCookiesError extends AppError {
  constructor() {
    super(
      401,
      'TWO_SESSION_COOKIES',
      'This request carries two console session cookies, so neither is used: one may have been set by another site. Remove this site’s cookies in the browser and sign in again.',
    );
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

class CsrfError extends AppError {
  constructor() {
    super(403, 'CSRF', 'The form is missing its security token: reload the page and try again');
  }
}

/** A state-changing call must carry its session's CSRF token, which another site cannot read. */
export function checkCsrf(request: FastifyRequest, session: LiveSession): void {
  const sent = request.headers[CSRF_HEADER];
  if (typeof sent !== 'string' || !sameText(sent, session.csrfToken)) throw new CsrfError();
}

/** The signed-in member a change is made for. */
export function actorOf(request: FastifyRequest): Actor {
  const session = request.consoleSession;
  if (!session) throw new UnauthorizedError('Log in to the console first');
  const { staff } = session;
  return { staffId: staff.staffId, tenantId: session.tenantId, email: staff.email, role: staff.role };
}

/**
 * Finds the session of every console call from its cookie, and enforces the route's access: a
 * session for staff routes, the admin role for admin routes, the CSRF token on state changes.
 */
async function consoleAccess(app: FastifyInstance, options: ConsoleAccessOptions): Promise<void> {
  const { db, https } = options;
  const cookie = sessionCookie(https);
  app.decorateRequest('consoleSession', null);
  app.decorateRequest('consoleToken', null);
  app.decorateReply('consoleCookie', function (this: FastifyReply, value: string, maxAgeSeconds: number) {
    return this.header('set-cookie', `${cookie.name}=${value}; ${cookie.attributes}; Max-Age=${maxAgeSeconds}`);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const access: ConsoleAccess = request.routeOptions.config.console ?? 'staff';
    // Which of two would be ours cannot be told: taking either lets a planted one in.
    const sent = cookiesNamed(request, cookie.name);
    if (sent.length > 1) throw new TwoSessionCookiesError();
    const token = sent[0] ?? null;
    const session = token ? await findSession(db, token) : null;
    if (session && token) {
      request.consoleSession = session;
      request.consoleToken = token;
    }
    if (access === 'none') return;
    if (!request.consoleSession) throw new UnauthorizedError('Log in to the console first');
    if (STATE_CHANGING.has(request.method)) checkCsrf(request, request.consoleSession);
    if (access === 'admin' && request.consoleSession.staff.role !== 'admin') {
      throw new ForbiddenError('Only an admin of the tenant may do this');
    }
  });
}

export default fp(consoleAccess, { name: 'lumora-console-access', fastify: '5.x' });
