import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AddStaffRequest,
  StaffIdParams,
  StaffLinkReply,
  StaffList,
  StaffMember,
  UpdateStaffRequest,
} from '@lumora/contracts';
import { publicBase } from '../../auth/account-links.js';
import { BadRequestError } from '../../errors.js';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { audit } from '../repositories/audit.js';
import { addStaff, listStaff, ownStaff, removeStaff, setStaffRole } from '../repositories/staff.js';
import { inviteStaff } from '../staff-invitation.js';
import { errorReplies as e, NoContent } from './replies.js';

/** The tenant's staff, managed by its admins. */
const staffRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;
  // Links sent by mail never take their address from a Host header.
  const mailBase = publicBase(deps.settings);
  const linkHours = deps.console.linkHours;

  app.get(
    '/staff',
    { config: { console: 'admin' }, schema: { response: { 200: StaffList, ...e(401, 403) } } },
    async (request) => ({ staff: await listStaff(db, actorOf(request).tenantId) }),
  );

  app.post(
    '/staff',
    {
      config: { console: 'admin' },
      schema: { body: AddStaffRequest, response: { 200: StaffLinkReply, ...e(400, 401, 403, 409) } },
    },
    async (request) => {
      const actor = actorOf(request);
      const reply = await db.transaction().execute(async (trx) => {
        const staff = await addStaff(trx, actor.tenantId, request.body.email, request.body.role);
        await audit(trx, actor, 'staff.add', `staff ${staff.email}`, { role: staff.role });
        return inviteStaff(trx, staff, actor, mailBase, linkHours);
      });
      deps.mail.queued();
      return reply;
    },
  );

  app.post(
    '/staff/:staffId/link',
    {
      config: { console: 'admin' },
      schema: { params: StaffIdParams, response: { 200: StaffLinkReply, ...e(400, 401, 403, 404) } },
    },
    async (request) => {
      const actor = actorOf(request);
      const reply = await db.transaction().execute(async (trx) => {
        const staff = await ownStaff(trx, actor, Number(request.params.staffId));
        await audit(trx, actor, 'staff.link', `staff ${staff.email}`, {});
        return inviteStaff(trx, staff, actor, mailBase, linkHours);
      });
      deps.mail.queued();
      return reply;
    },
  );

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
    async (request) => {
      const actor = actorOf(request);
      const { role } = request.body;
      return db.transaction().execute(async (trx) => {
        const staff = await ownStaff(trx, actor, Number(request.params.staffId));
        const changed = await setStaffRole(trx, actor, staff, role);
        await audit(trx, actor, 'staff.role', `staff ${staff.email}`, { role });
        return changed;
      });
    },
  );

  app.delete(
    '/staff/:staffId',
    {
      config: { console: 'admin' },
      schema: { params: StaffIdParams, response: { 204: NoContent, ...e(400, 401, 403, 404) } },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      await db.transaction().execute(async (trx) => {
        const staff = await ownStaff(trx, actor, Number(request.params.staffId));
        if (staff.staffId === actor.staffId) throw new BadRequestError('You cannot remove yourself');
        await removeStaff(trx, staff.staffId);
        await audit(trx, actor, 'staff.remove', `staff ${staff.email}`, {});
      });
      return reply.code(204).send(null);
    },
  );
};

export default staffRoutes;
