import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ConsoleVariant, VariantDraft, VariantParamsConsole } from '@lumora/contracts';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { readVariant, saveVariant } from '../repositories/variants.js';
import { errorReplies as e } from './replies.js';

/** Vehicle bureau data, read and written by id. */
const variantRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;

  app.get(
    '/variants/:variantId',
    { schema: { params: VariantParamsConsole, response: { 200: ConsoleVariant, ...e(401, 404) } } },
    async (request) => {
      actorOf(request);
      return readVariant(db, request.params.variantId);
    },
  );

  app.put(
    '/variants/:variantId',
    {
      schema: {
        params: VariantParamsConsole,
        body: VariantDraft,
        response: { 200: ConsoleVariant, ...e(400, 401, 403) },
      },
    },
    async (request) => saveVariant(db, actorOf(request), request.params.variantId, request.body),
  );
};

export default variantRoutes;
