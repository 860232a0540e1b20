import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ConsoleTenant, UpdateParametersRequest, UpdateTenantRequest } from '@lumora/contracts';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { readTenant, updateParameters, updateTenant } from '../repositories/tenant.js';
import { errorReplies as e } from './replies.js';

/** The tenant's name, request address, icon and parameters. */
const tenantRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;

  app.get('/tenant', { schema: { response: { 200: ConsoleTenant, ...e(401) } } }, async (request) =>
    readTenant(db, actorOf(request).tenantId),
  );

  app.put(
    '/tenant',
    {
      config: { console: 'admin' },
      schema: { body: UpdateTenantRequest, response: { 200: ConsoleTenant, ...e(400, 401, 403) } },
    },
    async (request) => updateTenant(db, actorOf(request), request.body),
  );

  app.put(
    '/tenant/parameters',
    {
      config: { console: 'admin' },
      schema: { body: UpdateParametersRequest, response: { 200: ConsoleTenant, ...e(400, 401, 403) } },
    },
    async (request) => updateParameters(db, actorOf(request), request.body.parameters),
  );
};

export default tenantRoutes;
