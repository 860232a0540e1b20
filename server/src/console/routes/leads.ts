/*
 * Lets staff read, export, update and delete the leads of their tenant. The list and the CSV share
 * one repository call and one query schema, so the same filters give the same leads in both, and
 * the action name passed along tells the two apart in the audit log.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Lead, LeadList, LeadParams, LeadQuery, UpdateLeadRequest } from '@lumora/contracts';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { leadsCsv } from '../leads-csv.js';
import { deleteLead, listLeads, setLeadStatus } from '../repositories/leads.js';
import { errorReplies as e, NoContent } from './replies.js';

/** The tenant's leads: listed and exported (both audited), marked handled, deleted on request. */
const leadRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;

  app.get(
    '/leads',
    { schema: { querystring: LeadQuery, response: { 200: LeadList, ...e(400, 401) } } },
    async (request) => {
      // Picks the two fields of the reply; the call also yields the time zone, which only the CSV
      // needs.
      const { leads, retentionDays } = await listLeads(db, actorOf(request), request.query, 'lead.list');
      return { leads, retentionDays };
    },
  );

  app.get('/leads.csv', { schema: { querystring: LeadQuery } }, async (request, reply) => {
    // The time zone comes with the leads so that leadsCsv can use the tenant's setting and not the
    // server's.
    const { leads, timeZone } = await listLeads(db, actorOf(request), request.query, 'lead.export');
    reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="leads.csv"');
    return leadsCsv(leads, timeZone);
  });

  app.patch(
    '/leads/:leadId',
    { schema: { params: LeadParams, body: UpdateLeadRequest, response: { 200: Lead, ...e(400, 401, 404) } } },
    async (request) => setLeadStatus(db, actorOf(request), Number(request.params.leadId), request.body.status),
  );

  // The only route here marked for admins; the others set no console level of their own.
  app.delete(
    '/leads/:leadId',
    {
      config: { console: 'admin' },
      schema: { params: LeadParams, response: { 204: NoContent, ...e(401, 403, 404) } },
    },
    async (request, reply) => {
      // The id arrives as part of the path, and Number() turns it into the numeric id that the
      // repository works with.
      await deleteLead(db, actorOf(request), Number(request.params.leadId));
      return reply.code(204).send(null);
    },
  );
};

export default leadRoutes;
