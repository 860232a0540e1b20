/*
 * Serves a single read-only lookup of vehicle variant data by id, passing the database result
 * through as the reply or turning a miss into a 404.
 */
import { ErrorReply, Variant, VariantParams } from '@lumora/contracts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { findVariant } from '../content/variants.js';
import { NotFoundError } from '../errors.js';
import type { RoutePlugin } from './route-deps.js';

/** The vehicle bureau: variant data for vehicle listings. */
const bureauRoutes: RoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // With no `auth` in a config, the default 'guest' mode applies, so a guest or user token is
  // needed and a 401 is possible.
  app.get(
    '/bureau/variant/:id',
    {
      schema: {
        tags: ['bureau'],
        summary: 'Vehicle variant data',
        params: VariantParams,
        response: { 200: Variant, 400: ErrorReply, 401: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      const variant = await findVariant(deps.db, request.params.id);
      if (!variant) throw new NotFoundError(`There is no variant ${request.params.id}`);
      return variant;
    },
  );
};

export default bureauRoutes;
