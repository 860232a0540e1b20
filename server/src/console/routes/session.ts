import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ConsoleLoginRequest, ConsoleSession, SetPasswordRequest } from '@lumora/contracts';
import type { FastifyReply } from 'fastify';
import { LIMITS } from '../../auth/limits.js';
import { UnauthorizedError } from '../../errors.js';
import { checkCsrf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { usePasswordLink } from '../repositories/password-links.js';
import { closeSession, openSession } from '../repositories/sessions.js';
import { checkLogin } from '../repositories/staff.js';
import { errorReplies as e, NoContent } from './replies.js';

/** Log-in, log-out, the current session, and setting a password from a one-time link. */
const sessionRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;
  const hours = deps.console.sessionHours;

  const startSession = async (reply: FastifyReply, staffId: number): Promise<ConsoleSession> => {
    const { session, token } = await openSession(db, staffId, hours);
    reply.consoleCookie(token, hours * 3600);
    return session;
  };

  app.get(
    '/session',
    { config: { console: 'none' }, schema: { response: { 200: ConsoleSession, ...e(401) } } },
    async (request) => {
      if (!request.consoleSession) throw new UnauthorizedError('Not logged in');
      return request.consoleSession;
    },
  );

  app.post(
    '/session',
    {
      config: { console: 'none', rateLimit: LIMITS.login },
      schema: { body: ConsoleLoginRequest, response: { 200: ConsoleSession, ...e(400, 401, 429) } },
    },
    async (request, reply) => {
      const staff = await checkLogin(db, request.body.email, request.body.password);
      if (!staff) throw new UnauthorizedError('The e-mail address or the password is wrong');
      return startSession(reply, staff.staffId);
    },
  );

  app.delete(
    '/session',
    { config: { console: 'none' }, schema: { response: { 204: NoContent, ...e(403) } } },
    async (request, reply) => {
      if (request.consoleSession && request.consoleToken) {
        checkCsrf(request, request.consoleSession);
        await closeSession(db, request.consoleToken);
      }
      reply.consoleCookie('', 0);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/password',
    {
      config: { console: 'none', rateLimit: LIMITS.reset },
      schema: { body: SetPasswordRequest, response: { 200: ConsoleSession, ...e(400, 429) } },
    },
    async (request, reply) => {
      const staff = await usePasswordLink(db, request.body.token, request.body.password);
      return startSession(reply, staff.staffId);
    },
  );
};

export default sessionRoutes;
