/*
 * Registers one POST route that copies a view to the beacons listed in the body and answers with
 * what copyView returns, under the key views. The handler makes no ownership check of its own: it
 * passes the actor down with the view id, which arrives as path text and is turned into a number
 * first.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ConsoleViewList, CopyViewRequest, ViewParams } from '@lumora/contracts';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { copyView } from '../repositories/view-copies.js';
import { errorReplies as e } from './replies.js';

/** Copies of a view on other beacons of the tenant. */
const viewCopyRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/views/:viewId/copies',
    {
      schema: {
        params: ViewParams,
        body: CopyViewRequest,
        response: { 200: ConsoleViewList, ...e(400, 401, 403, 404) },
      },
    },
    async (request) => ({
      views: await copyView(deps.db, actorOf(request), Number(request.params.viewId), request.body.beacons),
    }),
  );
};

export default viewCopyRoutes;
