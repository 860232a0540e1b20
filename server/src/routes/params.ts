/*
 * Answers two lookups, the style of a namespace and the parameters of a tenant, along the same two
 * paths. Without a reply cache the handler queries the database and returns the object for Fastify
 * to serialize. With one, a loader serializes the result and the cached body is sent. A null from
 * the lookup means "nothing there" on both paths: 204 for a style, 404 for a tenant.
 */
import { ErrorReply, StyleRequest, TenantParameterList, TenantParams, ThemeStyle } from '@lumora/contracts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { encodingOf, replyCacheFor, sendCached, serializeReply } from '../cache/route-cache.js';
import { findTenantParameters } from '../content/parameters.js';
import { addressBase } from '../content/media-url.js';
import { findStyle } from '../content/styles.js';
import { toId } from '../content/to-id.js';
import { normalizeHexId } from '../content/views.js';
import { NotFoundError } from '../errors.js';
import type { RoutePlugin } from './route-deps.js';

/** Theme styles of namespaces and tenant parameters. */
const paramsRoutes: RoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Null when replies are not cached; both handlers must then answer straight from the database.
  const cache = replyCacheFor(deps);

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
      const { namespace } = request.body;
      const base = addressBase(request, deps.settings);
      if (cache === null) {
        const style = await findStyle(deps.db, namespace, base);
        if (style === null) return reply.code(204).send(null);
        return style;
      }
      // The style is looked up with the base address, so the address is part of the key and
      // replies for two origins stay apart. The namespace is normalized for the key, while the
      // lookup gets it as it was sent.
      const body = await cache.getEncoded(
        `style ${base} ${normalizeHexId(namespace)}`,
        encodingOf(request),
        async () => {
          const style = await findStyle(deps.db, namespace, base);
          return style === null ? null : serializeReply(reply, style);
        },
      );
      if (body === null) return reply.code(204).send(null);
      return sendCached(reply, body);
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
    async (request, reply) => {
      // An id that toId turns into null ends in the same 404 as an unknown tenant, without a
      // query.
      const tenantId = toId(request.params.tenantId);
      const missing = () => new NotFoundError(`There is no tenant ${request.params.tenantId}`);
      if (tenantId === null) throw missing();
      if (cache === null) {
        const parameters = await findTenantParameters(deps.db, tenantId);
        if (parameters === null) throw missing();
        return parameters;
      }
      // The key uses the converted id, not the path text. It needs no base address, because the
      // lookup takes nothing but the tenant id.
      const body = await cache.getEncoded(`parameters ${tenantId}`, encodingOf(request), async () => {
        const parameters = await findTenantParameters(deps.db, tenantId);
        return parameters === null ? null : serializeReply(reply, parameters);
      });
      if (body === null) throw missing();
      return sendCached(reply, body);
    },
  );
};

export default paramsRoutes;
