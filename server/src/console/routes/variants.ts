/*
 * Registers two console routes, one that reads a variant by id and one that saves a draft under an
 * id. Both pass the repository's result through withVersion together with the reply, so a saved
 * variant is answered the same way as a read one. The PUT also takes a precondition from the
 * request and hands it down to saveVariant.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ConsoleVariant, StaleRecordReply, VariantDraft, VariantParamsConsole } from '@lumora/contracts';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { preconditionOf, withVersion } from '../record-versions.js';
import { readVariant, saveVariant } from '../repositories/variants.js';
import { errorReplies as e } from './replies.js';

/** Vehicle bureau data, read and written by id. */
const variantRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;

  app.get(
    '/variants/:variantId',
    { schema: { params: VariantParamsConsole, response: { 200: ConsoleVariant, ...e(401, 404) } } },
    async (request, reply) => {
      actorOf(request);
      return withVersion(reply, 'variant', await readVariant(db, request.params.variantId));
    },
  );

  app.put(
    '/variants/:variantId',
    {
      schema: {
        params: VariantParamsConsole,
        body: VariantDraft,
        response: { 200: ConsoleVariant, 412: StaleRecordReply(ConsoleVariant), ...e(400, 401, 403, 404, 428) },
      },
    },
    async (request, reply) => {
      // Variants have no POST route here, so this PUT is the one given mayCreate. The precondition
      // is read first, so a throw here ends the request before anything is saved.
      const precondition = preconditionOf(request, { mayCreate: true });
      const variant = await saveVariant(db, actorOf(request), request.params.variantId, request.body, precondition);
      return withVersion(reply, 'variant', variant);
    },
  );
};

export default variantRoutes;
