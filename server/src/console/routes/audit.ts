/*
 * Serves one admin-only read of the audit log, with the tenant taken from the actor and not from
 * the query, so no parameter can point it at another tenant.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AuditList, AuditQuery } from '@lumora/contracts';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { readAudit } from '../repositories/audit.js';
import { errorReplies as e } from './replies.js';

/** The tenant's audit log, newest first, for its admins. */
const auditRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // The default of 100 entries applies only when the query gives no limit; `before` is passed on
  // as it came, absent or not.
  app.get(
    '/audit',
    {
      config: { console: 'admin' },
      schema: { querystring: AuditQuery, response: { 200: AuditList, ...e(400, 401, 403) } },
    },
    async (request) => ({
      entries: await readAudit(deps.db, actorOf(request).tenantId, request.query.before, request.query.limit ?? 100),
    }),
  );
};

export default auditRoutes;
