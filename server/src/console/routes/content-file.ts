/*
 * Answers one GET with the content of the actor's tenant, built whole in memory and sent as a JSON
 * download.
 */
import { exportContent } from '../../content/export-content.js';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';

/** The tenant's content as a content file, which `npm run content -- import` reads. */
const contentFileRoutes: ConsoleRoutePlugin = async (app, deps) => {
  app.get(
    '/content.json',
    { schema: { summary: 'The tenant’s content as a content file' } },
    async (request, reply) => {
      const tenantId = actorOf(request).tenantId;
      // The tenant id keeps downloads of several tenants apart: tenant 7 gets
      // content-tenant-7.json.
      reply.header('content-disposition', `attachment; filename="content-tenant-${tenantId}.json"`);
      // Serialized here to get two-space indentation and a closing newline, which sending the
      // plain object would not give.
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(await exportContent(deps.db, { tenantId }), null, 2) + '\n');
    },
  );
};

export default contentFileRoutes;
