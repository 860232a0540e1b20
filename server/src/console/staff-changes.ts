import type { StaffMailReply, StaffMember, StaffRole } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { BadRequestError } from '../errors.js';
import { audit, type Actor } from './repositories/audit.js';
import { addMembership, ownStaff, removeMembership, setStaffRole } from './repositories/staff.js';
import { findTenantName } from './repositories/tenant.js';
import { mailJoinedNotice, mailPasswordLink, type StaffMailContext } from './staff-mail.js';

/** What an admin does to the tenant's staff: each change in one transaction with its audit entry. */

export interface LinkOptions {
  /** Where links sent by mail point. */
  base: string;
  linkHours: number;
}

async function mailContext(trx: Db, actor: Actor, link: LinkOptions): Promise<StaffMailContext> {
  const tenantName = (await findTenantName(trx, actor.tenantId)) ?? `tenant ${actor.tenantId}`;
  return { adminEmail: actor.email, tenantId: actor.tenantId, tenantName, ...link };
}

/**
 * Puts an address on the staff. A new address is mailed a link to set its password; one that has a
 * password already (another tenant's member) is told it may sign in here too. The admin is answered
 * alike either way.
 */
export async function addMember(
  db: Db,
  actor: Actor,
  email: string,
  role: StaffRole,
  link: LinkOptions,
): Promise<StaffMailReply> {
  return db.transaction().execute(async (trx) => {
    const { member, person } = await addMembership(trx, actor.tenantId, email, role);
    await audit(trx, actor, 'staff.add', `staff ${member.email}`, { role: member.role });
    const context = await mailContext(trx, actor, link);
    if (person.hasPassword) await mailJoinedNotice(trx, person, role, context);
    else await mailPasswordLink(trx, person, context);
    return { staff: member, mailedTo: member.email };
  });
}

/** A fresh link to set the password, mailed to the member itself and to no one else. */
export async function sendNewLink(db: Db, actor: Actor, staffId: number, link: LinkOptions): Promise<StaffMailReply> {
  return db.transaction().execute(async (trx) => {
    const { member, person } = await ownStaff(trx, actor, staffId);
    await audit(trx, actor, 'staff.link', `staff ${member.email}`, { mailedTo: member.email });
    await mailPasswordLink(trx, person, await mailContext(trx, actor, link));
    return { staff: member, mailedTo: member.email };
  });
}

export async function changeRole(db: Db, actor: Actor, staffId: number, role: StaffRole): Promise<StaffMember> {
  return db.transaction().execute(async (trx) => {
    const { member } = await ownStaff(trx, actor, staffId);
    const changed = await setStaffRole(trx, actor, member, role);
    await audit(trx, actor, 'staff.role', `staff ${member.email}`, { from: member.role, role });
    return changed;
  });
}

export async function removeMember(db: Db, actor: Actor, staffId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await ownStaff(trx, actor, staffId);
    if (account.member.staffId === actor.staffId) throw new BadRequestError('You cannot remove yourself');
    await removeMembership(trx, actor.tenantId, account);
    await audit(trx, actor, 'staff.remove', `staff ${account.member.email}`, {});
  });
}
