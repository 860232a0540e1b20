import type { StaffLinkReply, StaffMember, StaffRole } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { BadRequestError } from '../errors.js';
import { audit, type Actor } from './repositories/audit.js';
import { addStaff, ownStaff, removeStaff, setStaffRole } from './repositories/staff.js';
import { inviteStaff } from './staff-invitation.js';

/** What an admin does to the tenant's staff: each change in one transaction with its audit entry. */

export interface LinkOptions {
  /** Where links sent by mail point. */
  base: string;
  linkHours: number;
}

export async function addMember(
  db: Db,
  actor: Actor,
  email: string,
  role: StaffRole,
  link: LinkOptions,
): Promise<StaffLinkReply> {
  return db.transaction().execute(async (trx) => {
    const staff = await addStaff(trx, actor.tenantId, email, role);
    await audit(trx, actor, 'staff.add', `staff ${staff.email}`, { role: staff.role });
    return inviteStaff(trx, staff, actor, link.base, link.linkHours);
  });
}

export async function sendNewLink(db: Db, actor: Actor, staffId: number, link: LinkOptions): Promise<StaffLinkReply> {
  return db.transaction().execute(async (trx) => {
    const staff = await ownStaff(trx, actor, staffId);
    await audit(trx, actor, 'staff.link', `staff ${staff.email}`, {});
    return inviteStaff(trx, staff, actor, link.base, link.linkHours);
  });
}

export async function changeRole(db: Db, actor: Actor, staffId: number, role: StaffRole): Promise<StaffMember> {
  return db.transaction().execute(async (trx) => {
    const staff = await ownStaff(trx, actor, staffId);
    const changed = await setStaffRole(trx, actor, staff, role);
    await audit(trx, actor, 'staff.role', `staff ${staff.email}`, { role });
    return changed;
  });
}

export async function removeMember(db: Db, actor: Actor, staffId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const staff = await ownStaff(trx, actor, staffId);
    if (staff.staffId === actor.staffId) throw new BadRequestError('You cannot remove yourself');
    await removeStaff(trx, staff.staffId);
    await audit(trx, actor, 'staff.remove', `staff ${staff.email}`, {});
  });
}
