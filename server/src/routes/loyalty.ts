/*
 * Registers one read-only route that returns the loyalty points of the user identified by the
 * request's token, with the request's address base passed along to the lookup.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LoyaltyReply, ErrorReply } from '@lumora/contracts';
import { loyaltyOf } from '../auth/loyalty.js';
import { addressBase } from '../content/media-url.js';
import { requireUser } from '../plugins/authorization.js';
import type { RoutePlugin } from './route-deps.js';

const loyaltyRoutes: RoutePlugin = async (app, deps) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The user id comes from requireUser and not from a parameter, so a caller cannot ask for
  // another user's points.
  api.get(
    '/user/loyalty',
    {
      config: { auth: 'user' },
      schema: {
        tags: ['user'],
        summary: "The user's loyalty points per tenant",
        response: { 200: LoyaltyReply, 401: ErrorReply },
      },
    },
    async (request) => loyaltyOf(deps.db, requireUser(request).userId, addressBase(request, deps.settings)),
  );
};

export default loyaltyRoutes;
