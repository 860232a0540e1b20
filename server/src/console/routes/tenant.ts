/*
 * Reads and updates the tenant's own record and its parameters. Both come from the same readTenant
 * call but are versioned apart, so an edit of the name does not make someone's open parameter form
 * stale, or the other way round. Reads set no console level of their own, while both updates are
 * marked for admins and need a precondition.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ConsoleTenant,
  ParameterList,
  StaleRecordReply,
  UpdateParametersRequest,
  UpdateTenantRequest,
} from '@lumora/contracts';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { preconditionOf, withVersion } from '../record-versions.js';
import { readTenant, updateParameters, updateTenant } from '../repositories/tenant.js';
import { errorReplies as e } from './replies.js';

/** The tenant's name, request address, icon and parameters. */
const tenantRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;

  // The tenant's version covers its own fields; its parameters have a version of their own.
  app.get('/tenant', { schema: { response: { 200: ConsoleTenant, ...e(401) } } }, async (request, reply) =>
    withVersion(reply, 'tenant', await readTenant(db, actorOf(request).tenantId)),
  );

  app.get('/tenant/parameters', { schema: { response: { 200: ParameterList, ...e(401) } } }, async (request, reply) => {
    // Only the parameters are kept, so that body and version cover the same data, the part that
    // the PUT on this address replaces.
    const { parameters } = await readTenant(db, actorOf(request).tenantId);
    return withVersion(reply, 'parameters', { parameters });
  });

  app.put(
    '/tenant',
    {
      config: { console: 'admin' },
      schema: {
        body: UpdateTenantRequest,
        response: { 200: ConsoleTenant, 412: StaleRecordReply(ConsoleTenant), ...e(400, 401, 403, 428) },
      },
    },
    async (request, reply) => {
      // Read before the update starts, so a request refused for its precondition leaves the tenant
      // as it was.
      const precondition = preconditionOf(request);
      // updateTenant answers the tenant itself, so no second read is needed before the new version
      // is sent.
      return withVersion(reply, 'tenant', await updateTenant(db, actorOf(request), request.body, precondition));
    },
  );

  // Answers the tenant, with the version of its new parameters.
  app.put(
    '/tenant/parameters',
    {
      config: { console: 'admin' },
      schema: {
        body: UpdateParametersRequest,
        response: { 200: ConsoleTenant, 412: StaleRecordReply(ParameterList), ...e(400, 401, 403, 428) },
      },
    },
    async (request, reply) => {
      const precondition = preconditionOf(request);
      const tenant = await updateParameters(db, actorOf(request), request.body.parameters, precondition);
      // Wraps the parameters as the GET does, so that the version fits the next update. The return
      // value is dropped because the body is the whole tenant; returning it would send the
      // parameters alone and not match the 200 schema.
      withVersion(reply, 'parameters', { parameters: tenant.parameters });
      return tenant;
    },
  );
};

export default tenantRoutes;
