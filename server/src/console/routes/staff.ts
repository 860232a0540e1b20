/*
 * Lets admins list staff, add members, send new links, change roles and remove members. Each route
 * is marked 'admin' and passes on the actor or its tenant, which keeps the work within that
 * tenant. Adding a member and renewing a link also produce mail: the change is made first, then
 * the mailer is told that something is waiting.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AddStaffRequest,
  StaffIdParams,
  StaffMailReply,
  StaffList,
  StaffMember,
  UpdateStaffRequest,
} from '@lumora/contracts';
import { publicBase } from '../../auth/account-links.js';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { listStaff } from '../repositories/staff.js';
import { addMember, changeRole, removeMember, sendNewLink, type LinkOptions } from '../staff-changes.js';
import { errorReplies as e, NoContent } from './replies.js';

/** The tenant's staff, managed by its admins. */
const staffRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The database handle and the link options below are set up once, when the plugin is registered,
  // and shared by all requests.
  const { db } = deps;
  // Links sent by mail never take their address from a Host header.
  const link: LinkOptions = { base: publicBase(deps.settings), linkHours: deps.console.linkHours };

  app.get(
    '/staff',
    { config: { console: 'admin' }, schema: { response: { 200: StaffList, ...e(401, 403) } } },
    async (request) => ({ staff: await listStaff(db, actorOf(request).tenantId) }),
  );

  app.post(
    '/staff',
    {
      config: { console: 'admin' },
      schema: { body: AddStaffRequest, response: { 200: StaffMailReply, ...e(400, 401, 403, 409) } },
    },
    async (request) => {
      // Must finish before the mailer is notified. If it throws, for instance on a conflict
      // answered with 409, the notice is never given.
      const reply = await addMember(db, actorOf(request), request.body.email, request.body.role, link);
      // Takes no arguments and is not awaited: it only signals that there is mail to send, so the
      // reply does not wait for delivery.
      deps.mail.queued();
      return reply;
    },
  );

  app.post(
    '/staff/:staffId/link',
    {
      config: { console: 'admin' },
      schema: { params: StaffIdParams, response: { 200: StaffMailReply, ...e(400, 401, 403, 404) } },
    },
    async (request) => {
      // Same order as for a new member: first the link, then the signal to the mailer.
      const reply = await sendNewLink(db, actorOf(request), Number(request.params.staffId), link);
      deps.mail.queued();
      return reply;
    },
  );

  // Answers the changed member directly. No mail is signalled, since a new role needs no new link.
  app.patch(
    '/staff/:staffId',
    {
      config: { console: 'admin' },
      schema: {
        params: StaffIdParams,
        body: UpdateStaffRequest,
        response: { 200: StaffMember, ...e(400, 401, 403, 404) },
      },
    },
    async (request) => changeRole(db, actorOf(request), Number(request.params.staffId), request.body.role),
  );

  app.delete(
    '/staff/:staffId',
    {
      config: { console: 'admin' },
      schema: { params: StaffIdParams, response: { 204: NoContent, ...e(400, 401, 403, 404) } },
    },
    async (request, reply) => {
      // The actor is passed along with the id, so the removal can be tied to the tenant and to the
      // person who made it.
      await removeMember(db, actorOf(request), Number(request.params.staffId));
      return reply.code(204).send(null);
    },
  );
};

export default staffRoutes;
