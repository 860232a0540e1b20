/*
 * Reads visit statistics for a range of days and answers them as JSON or CSV. Both routes build
 * the range and call readStats in the same way, so the download holds the figures that the console
 * shows for the same query.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { StatsQuery, StatsReply } from '@lumora/contracts';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { dayRange, readStats, statsCsv } from '../repositories/stats.js';
import { errorReplies as e } from './replies.js';

/** Visit statistics of the tenant's beacons and views, as JSON and as a CSV download. */
const statsRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;
  // Passed to each read, so the statistics can take into account how long visits are kept.
  const retentionDays = deps.console.retentionDays;

  app.get(
    '/stats',
    { schema: { querystring: StatsQuery, response: { 200: StatsReply, ...e(400, 401) } } },
    async (request) =>
      readStats(db, actorOf(request).tenantId, dayRange(request.query.from, request.query.to), retentionDays),
  );

  app.get('/stats.csv', { schema: { querystring: StatsQuery } }, async (request, reply) => {
    const stats = await readStats(
      db,
      actorOf(request).tenantId,
      dayRange(request.query.from, request.query.to),
      retentionDays,
    );
    // The file name takes its days from the result and not from the query, so it names the range
    // that was really read.
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="visits-${stats.from}-${stats.to}.csv"`);
    return statsCsv(stats);
  });
};

export default statsRoutes;
