import { ErrorReply, StyleRequest, TenantParameterList, TenantParams, ThemeStyle } from '@lumora/contracts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { findTenantParameters } from '../content/parameters.js';
import { findStyle } from '../content/styles.js';
import { toId } from '../content/to-id.js';
import { NotFoundError } from '../errors.js';
import type { RoutePlugin } from './route-deps.js';

/** Theme styles of namespaces and tenant parameters. */
const paramsRoutes: RoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/params/style',
    {
      schema: {
        tags: ['params'],
        summary: 'Theme style of a namespace; 204 when it has none',
        body: StyleRequest,
        response: {
          200: ThemeStyle,
          204: Type.Null({ description: 'the namespace has no style' }),
          400: ErrorReply,
          401: ErrorReply,
        },
      },
    },
    async (request, reply) => {
      const style = await findStyle(deps.db, request.body.namespace, deps.settings.publicUrl);
      if (style === null) return reply.code(204).send(null);
      return style;
    },
  );

  app.get(
    '/params/:tenantId',
    {
      schema: {
        tags: ['params'],
        summary: 'Parameters of a tenant (calculator fees)',
        params: TenantParams,
        response: { 200: TenantParameterList, 400: ErrorReply, 401: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      const tenantId = toId(request.params.tenantId);
      const parameters = tenantId === null ? null : await findTenantParameters(deps.db, tenantId);
      if (parameters === null) throw new NotFoundError(`There is no tenant ${request.params.tenantId}`);
      return parameters;
    },
  );
};

export default paramsRoutes;
