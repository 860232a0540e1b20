import type { SessionTenant, StaffMember, StaffRole } from '@lumora/contracts';
import { sql } from 'kysely';
import { verifyPassword } from '../../auth/password.js';
import type { Db } from '../../db/index.js';
import { BadRequestError, ConflictError, ForbiddenError, NotFoundError } from '../../errors.js';
import type { Actor } from './audit.js';

/*
 * The console's people (an address and a password) and their memberships, each a place on one
 * tenant's staff with a role. A tenant sees its memberships only: nothing here tells it whether an
 * address works for another tenant too.
 */

/** A person who may sign in. */
export interface Person {
  personId: number;
  email: string;
  hasPassword: boolean;
}

/** A member of a tenant's staff, with the person behind it. */
export interface StaffAccount {
  member: StaffMember;
  person: Person;
}

export const normalEmail = (email: string): string => email.trim().toLowerCase();

/** The row of a membership joined to its person; for the console's session repository too. */
export interface MemberRow {
  membership_id: number;
  staff_id: number;
  tenant_id: number;
  role: StaffRole;
  created_at: string;
  last_used_at: string | null;
  email: string;
  password_hash: string | null;
}

export function toStaffMember(row: MemberRow): StaffMember {
  return {
    staffId: row.membership_id,
    email: row.email,
    role: row.role,
    active: row.last_used_at !== null,
    createdAt: row.created_at,
  };
}

const toPerson = (row: { staff_id: number; email: string; password_hash: string | null }): Person => ({
  personId: row.staff_id,
  email: row.email,
  hasPassword: row.password_hash !== null,
});

const members = (db: Db) =>
  db
    .selectFrom('console_membership as m')
    .innerJoin('console_staff as p', 'p.staff_id', 'm.staff_id')
    .select([
      'm.membership_id',
      'm.staff_id',
      'm.tenant_id',
      'm.role',
      'm.created_at',
      'm.last_used_at',
      'p.email',
      'p.password_hash',
    ]);

export async function findPersonByEmail(db: Db, email: string): Promise<Person | undefined> {
  const row = await db
    .selectFrom('console_staff')
    .select(['staff_id', 'email', 'password_hash'])
    .where('email', '=', normalEmail(email))
    .executeTakeFirst();
  return row && toPerson(row);
}

/** The person's membership of a tenant, if it is on its staff. */
export async function findMember(db: Db, tenantId: number, personId: number): Promise<StaffAccount | undefined> {
  const row = (await members(db)
    .where('m.tenant_id', '=', tenantId)
    .where('m.staff_id', '=', personId)
    .executeTakeFirst()) as MemberRow | undefined;
  return row && { member: toStaffMember(row), person: toPerson(row) };
}

/** A member of the actor's tenant: 404 when there is none, 403 when it is another tenant's. */
export async function ownStaff(db: Db, actor: Actor, staffId: number): Promise<StaffAccount> {
  const row = (await members(db).where('m.membership_id', '=', staffId).executeTakeFirst()) as MemberRow | undefined;
  if (!row) throw new NotFoundError(`There is no staff member ${staffId}`);
  if (row.tenant_id !== actor.tenantId) throw new ForbiddenError('This staff member is not of your tenant');
  return { member: toStaffMember(row), person: toPerson(row) };
}

export async function listStaff(db: Db, tenantId: number): Promise<StaffMember[]> {
  const rows = (await members(db).where('m.tenant_id', '=', tenantId).orderBy('p.email').execute()) as MemberRow[];
  return rows.map(toStaffMember);
}

/** The tenants a person is on the staff of, by name. */
export async function tenantsOf(db: Db, personId: number): Promise<SessionTenant[]> {
  const rows = await db
    .selectFrom('console_membership as m')
    .innerJoin('tenant as t', 't.tenant_id', 'm.tenant_id')
    .select(['m.tenant_id', 't.name', 'm.role'])
    .where('m.staff_id', '=', personId)
    .orderBy('t.name')
    .orderBy('m.tenant_id')
    .execute();
  return rows.map((r) => ({ tenantId: r.tenant_id, name: r.name, role: r.role }));
}

/** Where a log-in opens: the tenant the person worked in last, else the one it joined first. */
export async function defaultTenant(db: Db, personId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('console_membership')
    .select('tenant_id')
    .where('staff_id', '=', personId)
    .orderBy(sql`last_used_at is null`)
    .orderBy('last_used_at', 'desc')
    .orderBy('membership_id')
    .executeTakeFirst();
  return row?.tenant_id;
}

/**
 * Puts an address on a tenant's staff: the person is made when the address is new. The answer is
 * the same whether it was: only the person learns of its other tenants.
 */
export async function addMembership(db: Db, tenantId: number, email: string, role: StaffRole): Promise<StaffAccount> {
  const address = normalEmail(email);
  const tenant = await db.selectFrom('tenant').select('tenant_id').where('tenant_id', '=', tenantId).executeTakeFirst();
  if (!tenant) throw new NotFoundError(`There is no tenant ${tenantId}`);
  const now = new Date().toISOString();
  let person = await findPersonByEmail(db, address);
  if (!person) {
    const { staff_id } = await db
      .insertInto('console_staff')
      .values({ email: address, password_hash: null, created_at: now })
      .returning('staff_id')
      .executeTakeFirstOrThrow();
    person = { personId: staff_id, email: address, hasPassword: false };
  } else if (await findMember(db, tenantId, person.personId)) {
    throw new ConflictError(`${address} is on the staff already`);
  }
  const { membership_id } = await db
    .insertInto('console_membership')
    .values({ staff_id: person.personId, tenant_id: tenantId, role, created_at: now, last_used_at: null })
    .returning('membership_id')
    .executeTakeFirstOrThrow();
  return {
    member: { staffId: membership_id, email: address, role, active: false, createdAt: now },
    person,
  };
}

/** Changes a member's role; the tenant always keeps an admin. */
export async function setStaffRole(db: Db, actor: Actor, staff: StaffMember, role: StaffRole): Promise<StaffMember> {
  if (staff.role === 'admin' && role !== 'admin') {
    const others = (await listStaff(db, actor.tenantId)).some((s) => s.role === 'admin' && s.staffId !== staff.staffId);
    if (!others) throw new BadRequestError('The tenant must keep at least one admin');
  }
  await db.updateTable('console_membership').set({ role }).where('membership_id', '=', staff.staffId).execute();
  return { ...staff, role };
}

/**
 * Takes a member off the tenant's staff, with its sessions and links there. A person left on no
 * tenant's staff is removed altogether.
 */
export async function removeMembership(db: Db, tenantId: number, account: StaffAccount): Promise<void> {
  const personId = account.person.personId;
  await db.deleteFrom('console_session').where('staff_id', '=', personId).where('tenant_id', '=', tenantId).execute();
  await db.deleteFrom('console_link').where('staff_id', '=', personId).where('tenant_id', '=', tenantId).execute();
  await db.deleteFrom('console_membership').where('membership_id', '=', account.member.staffId).execute();
  const left = await db
    .selectFrom('console_membership')
    .select('membership_id')
    .where('staff_id', '=', personId)
    .executeTakeFirst();
  if (left) return;
  await db.deleteFrom('console_session').where('staff_id', '=', personId).execute();
  await db.deleteFrom('console_link').where('staff_id', '=', personId).execute();
  await db.deleteFrom('console_staff').where('staff_id', '=', personId).execute();
}

/** The person whose address and password these are, or null. */
export async function checkLogin(db: Db, email: string, password: string): Promise<Person | null> {
  const row = await db
    .selectFrom('console_staff')
    .select(['staff_id', 'email', 'password_hash'])
    .where('email', '=', normalEmail(email))
    .executeTakeFirst();
  const ok = await verifyPassword(row?.password_hash, password);
  return ok && row ? toPerson(row) : null;
}

/**
 * Makes a person with a password and puts it on a tenant's staff as an admin, unless the address has
 * an account already (then nothing changes). Answers whether it made one.
 */
export async function addAdminWithPassword(
  db: Db,
  tenantId: number,
  email: string,
  passwordHash: string,
): Promise<boolean> {
  const now = new Date().toISOString();
  return db.transaction().execute(async (trx) => {
    const made = await trx
      .insertInto('console_staff')
      .values({ email: normalEmail(email), password_hash: passwordHash, created_at: now })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('staff_id')
      .executeTakeFirst();
    if (!made) return false;
    await trx
      .insertInto('console_membership')
      .values({ staff_id: made.staff_id, tenant_id: tenantId, role: 'admin', created_at: now, last_used_at: null })
      .execute();
    return true;
  });
}
