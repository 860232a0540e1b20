import type { StaffMember, StaffRole } from '@lumora/contracts';
import { verifyPassword } from '../../auth/password.js';
import type { Db } from '../../db/index.js';
import { BadRequestError, ConflictError, ForbiddenError, NotFoundError } from '../../errors.js';
import type { ConsoleStaffTable } from '../console-schema.js';
import type { Actor } from './audit.js';

/** Staff accounts of the console. StaffRow and toStaffMember are for the other console repositories only. */

export interface StaffRow {
  staff_id: number;
  tenant_id: number;
  email: string;
  role: StaffRole;
  password_hash: string | null;
  created_at: string;
}

/** A member found by address, with the tenant it belongs to. */
export interface StaffAccount {
  tenantId: number;
  member: StaffMember;
}

const staffColumns = ['staff_id', 'tenant_id', 'email', 'role', 'password_hash', 'created_at'] as const;

export const normalEmail = (email: string): string => email.trim().toLowerCase();

export function toStaffMember(row: StaffRow): StaffMember {
  return {
    staffId: row.staff_id,
    email: row.email,
    role: row.role,
    active: row.password_hash !== null,
    createdAt: row.created_at,
  };
}

async function staffRow(db: Db, staffId: number): Promise<StaffRow | undefined> {
  return db
    .selectFrom('console_staff')
    .select(staffColumns)
    .where('staff_id', '=', staffId)
    .executeTakeFirst() as Promise<StaffRow | undefined>;
}

async function staffRowByEmail(db: Db, email: string): Promise<StaffRow | undefined> {
  return db
    .selectFrom('console_staff')
    .select(staffColumns)
    .where('email', '=', normalEmail(email))
    .executeTakeFirst() as Promise<StaffRow | undefined>;
}

export async function findStaff(db: Db, staffId: number): Promise<StaffMember | undefined> {
  const row = await staffRow(db, staffId);
  return row && toStaffMember(row);
}

export async function findStaffByEmail(db: Db, email: string): Promise<StaffAccount | undefined> {
  const row = await staffRowByEmail(db, email);
  return row && { tenantId: row.tenant_id, member: toStaffMember(row) };
}

/** A member of the actor's tenant: 404 when there is none, 403 when it is another tenant's. */
export async function ownStaff(db: Db, actor: Actor, staffId: number): Promise<StaffMember> {
  const row = await staffRow(db, staffId);
  if (!row) throw new NotFoundError(`There is no staff member ${staffId}`);
  if (row.tenant_id !== actor.tenantId) throw new ForbiddenError('This staff member is not of your tenant');
  return toStaffMember(row);
}

export async function listStaff(db: Db, tenantId: number): Promise<StaffMember[]> {
  const rows = (await db
    .selectFrom('console_staff')
    .select(staffColumns)
    .where('tenant_id', '=', tenantId)
    .orderBy('email')
    .execute()) as StaffRow[];
  return rows.map(toStaffMember);
}

export async function addStaff(db: Db, tenantId: number, email: string, role: StaffRole): Promise<StaffMember> {
  const address = normalEmail(email);
  const tenant = await db.selectFrom('tenant').select('tenant_id').where('tenant_id', '=', tenantId).executeTakeFirst();
  if (!tenant) throw new NotFoundError(`There is no tenant ${tenantId}`);
  const taken = await db.selectFrom('console_staff').select('staff_id').where('email', '=', address).executeTakeFirst();
  if (taken) throw new ConflictError(`There is already a console account for ${address}`);
  const row: Omit<ConsoleStaffTable, 'staff_id'> = {
    tenant_id: tenantId,
    email: address,
    role,
    password_hash: null,
    created_at: new Date().toISOString(),
  };
  const { staff_id } = await db.insertInto('console_staff').values(row).returning('staff_id').executeTakeFirstOrThrow();
  return toStaffMember({ ...row, staff_id });
}

/** Changes a member's role; the tenant always keeps an admin. */
export async function setStaffRole(db: Db, actor: Actor, staff: StaffMember, role: StaffRole): Promise<StaffMember> {
  if (staff.role === 'admin' && role !== 'admin') {
    const others = (await listStaff(db, actor.tenantId)).some((s) => s.role === 'admin' && s.staffId !== staff.staffId);
    if (!others) throw new BadRequestError('The tenant must keep at least one admin');
  }
  await db.updateTable('console_staff').set({ role }).where('staff_id', '=', staff.staffId).execute();
  return { ...staff, role };
}

/** Removes a member with its sessions and links. */
export async function removeStaff(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom('console_session').where('staff_id', '=', staffId).execute();
  await db.deleteFrom('console_link').where('staff_id', '=', staffId).execute();
  await db.deleteFrom('console_staff').where('staff_id', '=', staffId).execute();
}

/** The member whose address and password these are, or null. */
export async function checkLogin(db: Db, email: string, password: string): Promise<StaffMember | null> {
  const row = await staffRowByEmail(db, email);
  const ok = await verifyPassword(row?.password_hash, password);
  return ok && row ? toStaffMember(row) : null;
}
