/*
 * Opens, reads, switches and closes console sessions. Logging in, switching tenants and setting a
 * password all end in `started`, which sets the cookie and answers the session in the same form as
 * the plain GET. Routes that must work without a session are marked 'none' and look at the
 * request's session themselves. The two that accept a password are also rate limited.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ConsoleLoginRequest, ConsoleSession, SetPasswordRequest, SwitchTenantRequest } from '@lumora/contracts';
import type { FastifyReply } from 'fastify';
import { LIMITS } from '../../auth/limits.js';
import { UnauthorizedError } from '../../errors.js';
import { checkCsrf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { sessionReply, type OpenSession } from '../repositories/sessions.js';
import { setPassword, signIn, signOut, switchTenant } from '../session-changes.js';
import { errorReplies as e, NoContent } from './replies.js';

/** Log-in, log-out, the current session, switching tenants, and setting a password from a one-time link. */
const sessionRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;
  const hours = deps.console.sessionHours;

  // Cookie and session get their lifetime from the same `hours`. The cookie takes seconds: 12
  // hours become 12 × 3600 = 43200.
  const started = async (reply: FastifyReply, opened: OpenSession): Promise<ConsoleSession> => {
    reply.consoleCookie(opened.token, hours * 3600);
    return sessionReply(db, opened.session);
  };

  app.get(
    '/session',
    { config: { console: 'none' }, schema: { response: { 200: ConsoleSession, ...e(401) } } },
    async (request) => {
      // The route is open to requests without a session, so this check is what produces the 401
      // that tells the console to show its log-in form.
      if (!request.consoleSession) throw new UnauthorizedError('Not logged in');
      return sessionReply(db, request.consoleSession);
    },
  );

  app.post(
    '/session',
    {
      config: { console: 'none', rateLimit: LIMITS.login },
      schema: { body: ConsoleLoginRequest, response: { 200: ConsoleSession, ...e(400, 401, 429) } },
    },
    async (request, reply) => {
      const opened = await signIn(db, request.body.email, request.body.password, hours);
      if (!opened) {
        // Logs the address that was tried but not the password. The reply uses one wording for
        // both mistakes, so it does not reveal whether the address has an account.
        request.log.warn({ email: request.body.email }, 'console log-in failed');
        throw new UnauthorizedError('The e-mail address or the password is wrong');
      }
      return started(reply, opened);
    },
  );

  app.put(
    '/session/tenant',
    { schema: { body: SwitchTenantRequest, response: { 200: ConsoleSession, ...e(400, 401, 403) } } },
    async (request, reply) => {
      const { consoleSession: session, consoleToken: token } = request;
      // Both are optional on the request type; the check also narrows them for switchTenant, which
      // needs the session and the token it belongs to.
      if (!session || !token) throw new UnauthorizedError('Log in to the console first');
      // The result passes through `started` like a new log-in, so the cookie is set again with the
      // full lifetime.
      return started(reply, await switchTenant(db, session, token, request.body.tenantId, hours));
    },
  );

  app.delete(
    '/session',
    { config: { console: 'none' }, schema: { response: { 204: NoContent, ...e(401, 403) } } },
    async (request, reply) => {
      // Logging out without a session is no error: the work is skipped, the cookie is still
      // cleared and the answer is 204.
      if (request.consoleSession && request.consoleToken) {
        // Checked by hand because the route is marked 'none'. It must come before signOut, or a
        // forged request could end someone's session.
        checkCsrf(request, request.consoleSession);
        await signOut(db, request.consoleSession, request.consoleToken);
      }
      // A lifetime of 0 makes the browser drop the cookie.
      reply.consoleCookie('', 0);
      return reply.code(204).send(null);
    },
  );

  // The one-time token from the body stands in for a log-in, so no session is needed. Success
  // opens one, and the user is logged in without typing the new password again.
  app.post(
    '/password',
    {
      config: { console: 'none', rateLimit: LIMITS.reset },
      schema: { body: SetPasswordRequest, response: { 200: ConsoleSession, ...e(400, 401, 429) } },
    },
    async (request, reply) => started(reply, await setPassword(db, request.body.token, request.body.password, hours)),
  );
};

export default sessionRoutes;
