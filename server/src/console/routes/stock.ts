/*
 * Takes listings in bulk as CSV text and gives them out again. Checking and applying are separate
 * requests that each carry the full CSV: nothing is held between them, and both answer a plan of
 * the same shape.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { StockPlan, StockQuery, StockRequest } from '@lumora/contracts';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { applyStock, checkStock, exportStock } from '../repositories/stock.js';
import { errorReplies as e } from './replies.js';

/** Vehicle and property listings in bulk: a CSV checked, then written all at once; and the same CSV out. */
const stockRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;

  // Gets only the tenant id, not the actor, as a check has no change to put to anyone's name.
  app.post(
    '/stock/check',
    { schema: { body: StockRequest, response: { 200: StockPlan, ...e(400, 401, 403) } } },
    async (request) => checkStock(db, actorOf(request).tenantId, request.body.kind, request.body.csv),
  );

  // Does not rely on an earlier check. Stock may have changed since then, and a conflict is
  // answered with 409.
  app.post(
    '/stock/apply',
    { schema: { body: StockRequest, response: { 200: StockPlan, ...e(400, 401, 403, 409) } } },
    async (request) => applyStock(db, actorOf(request), request.body),
  );

  app.get('/stock.csv', { schema: { querystring: StockQuery } }, async (request, reply) => {
    // One download holds one kind of listing, and the kind is part of the file name so that the
    // exports do not get mixed up.
    const { kind } = request.query;
    reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="stock-${kind}.csv"`);
    return exportStock(db, actorOf(request).tenantId, kind);
  });
};

export default stockRoutes;
