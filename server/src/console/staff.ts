/*
 * Carries a console account from its creation to a password, a login and a session. A new account
 * has no password; a one-time link lets the member set one, after which checkLogin accepts it and
 * openSession hands out the tokens that findSession and closeSession work with. Links and sessions
 * are looked up by the hash of the token presented. Times are UTC ISO strings of one fixed width,
 * so comparing them as text compares them in time.
 */
import type { StaffMember, StaffRole } from '@lumora/contracts';
import { createHash, randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/password.js';
import type { Db } from '../db/index.js';
import { BadRequestError, ConflictError, NotFoundError } from '../errors.js';
import type { ConsoleStaffTable } from './console-schema.js';

/** Staff accounts of the console, their one-time links and their sessions. Tokens are kept as hashes only. */

export interface StaffRow {
  staff_id: number;
  tenant_id: number;
  email: string;
  role: StaffRole;
  /**
   * Null until the member has set a password through a link; toStaffMember reports such an account
   * as not active.
   */
  password_hash: string | null;
  created_at: string;
}

export const SET_PASSWORD_PATH = '/lumora/console/set-password';

/**
 * 32 random bytes become 43 characters that need no escaping in an address.
 */
export const newToken = (): string => randomBytes(32).toString('base64url');
/**
 * Unsalted on purpose of lookup: the same token must give the same hash to be found by it. This
 * suits long random tokens, not passwords, which go through hashPassword.
 */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');
const hoursFromNow = (hours: number, now = Date.now()) => new Date(now + hours * 3_600_000).toISOString();

/**
 * Leaves out the password hash and the tenant id, which StaffRow carries.
 */
export function toStaffMember(row: StaffRow): StaffMember {
  return {
    staffId: row.staff_id,
    email: row.email,
    role: row.role,
    active: row.password_hash !== null,
    createdAt: row.created_at,
  };
}

const staffColumns = ['staff_id', 'tenant_id', 'email', 'role', 'password_hash', 'created_at'] as const;

/**
 * Also runs inside a transaction: usePasswordLink passes its own, so that it reads the password
 * just written.
 */
export async function findStaff(db: Db, staffId: number): Promise<StaffRow | undefined> {
  return db
    .selectFrom('console_staff')
    .select(staffColumns)
    .where('staff_id', '=', staffId)
    .executeTakeFirst() as Promise<StaffRow | undefined>;
}

export async function listStaff(db: Db, tenantId: number): Promise<StaffRow[]> {
  return db
    .selectFrom('console_staff')
    .select(staffColumns)
    .where('tenant_id', '=', tenantId)
    .orderBy('email')
    .execute() as Promise<StaffRow[]>;
}

export async function addStaff(db: Db, tenantId: number, email: string, role: StaffRole): Promise<StaffRow> {
  const address = email.trim().toLowerCase();
  const tenant = await db.selectFrom('tenant').select('tenant_id').where('tenant_id', '=', tenantId).executeTakeFirst();
  if (!tenant) throw new NotFoundError(`There is no tenant ${tenantId}`);
  // Looks across all tenants, because a login names only the address and must lead to one account.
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
  return { ...row, staff_id };
}

/** A fresh one-time link for a member; earlier unused links of the member stop working. */
export async function issueLink(db: Db, staffId: number, hours: number): Promise<{ token: string; expiresAt: string }> {
  const token = newToken();
  const expiresAt = hoursFromNow(hours);
  // Removes the member's links whether used or not, so the one inserted next is the only one left.
  await db.deleteFrom('console_link').where('staff_id', '=', staffId).execute();
  await db
    .insertInto('console_link')
    .values({ token_hash: tokenHash(token), staff_id: staffId, expires_at: expiresAt, used_at: null })
    .execute();
  // The token itself can be had only here, since the table keeps just its hash.
  return { token, expiresAt };
}

/**
 * The path starts with a slash, so base must come without one at its end.
 */
export function linkUrl(base: string, token: string): string {
  return `${base}${SET_PASSWORD_PATH}?token=${encodeURIComponent(token)}`;
}

/** Uses a one-time link: sets the password and answers the member. The link works once. */
export async function usePasswordLink(db: Db, token: string, password: string): Promise<StaffRow> {
  const now = new Date().toISOString();
  const link = await db
    .selectFrom('console_link')
    .select(['staff_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  // Unknown, used and expired links get the same answer. A link is already expired at the exact
  // moment of expires_at.
  if (!link || link.used_at !== null || link.expires_at <= now) {
    throw new BadRequestError('This link is not valid any more: ask an admin of your tenant for a new one');
  }
  // Done before the transaction opens, so that it is not held open while the password is hashed.
  const passwordHash = await hashPassword(password);
  // The link is spent only together with the new password: never one without the other.
  return db.transaction().execute(async (trx) => {
    // The check above can be passed by two requests at once. The condition on used_at lets one of
    // them update the row; the other updates none and fails below.
    const used = await trx
      .updateTable('console_link')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash(token))
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // Kysely answers this count as a bigint, and 1n !== 1 is true, hence the conversion.
    if (Number(used.numUpdatedRows) !== 1) throw new BadRequestError('This link has been used already');
    await trx
      .updateTable('console_staff')
      .set({ password_hash: passwordHash })
      .where('staff_id', '=', link.staff_id)
      .execute();
    // A new password ends the member's other sessions.
    await trx.deleteFrom('console_session').where('staff_id', '=', link.staff_id).execute();
    const staff = await findStaff(trx, link.staff_id);
    // Throwing rolls everything back, including the mark on the link.
    if (!staff) throw new BadRequestError('This link is not valid any more');
    return staff;
  });
}

export async function checkLogin(db: Db, email: string, password: string): Promise<StaffRow | null> {
  const staff = (await db
    .selectFrom('console_staff')
    .select(staffColumns)
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst()) as StaffRow | undefined;
  // Runs even when no account matches, then with an undefined hash; the result counts only
  // together with a row that was found.
  const ok = await verifyPassword(staff?.password_hash, password);
  return ok && staff ? staff : null;
}

export interface SessionTokens {
  token: string;
  csrfToken: string;
}

export async function openSession(db: Db, staffId: number, hours: number): Promise<SessionTokens> {
  const token = newToken();
  // Stored as it is, unlike the session token, because findSession has to hand it back.
  const csrfToken = newToken();
  const now = new Date().toISOString();
  // Clears expired sessions of all members, not only this one, so each login tidies the table.
  await db.deleteFrom('console_session').where('expires_at', '<=', now).execute();
  await db
    .insertInto('console_session')
    .values({ token_hash: tokenHash(token), staff_id: staffId, csrf_token: csrfToken, expires_at: hoursFromNow(hours) })
    .execute();
  return { token, csrfToken };
}

export async function findSession(
  db: Db,
  token: string,
): Promise<{ staff: StaffRow; csrfToken: string; tenantName: string } | null> {
  // With inner joins, a session whose member or tenant is gone is answered as no session.
  const row = await db
    .selectFrom('console_session as s')
    .innerJoin('console_staff as m', 'm.staff_id', 's.staff_id')
    .innerJoin('tenant as t', 't.tenant_id', 'm.tenant_id')
    .select([
      's.csrf_token',
      's.expires_at',
      't.name as tenant_name',
      'm.staff_id',
      'm.tenant_id',
      'm.email',
      'm.role',
      'm.password_hash',
      'm.created_at',
    ])
    .where('s.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  // An expired row can stay in the table until the next openSession, so the time is checked here
  // too.
  if (!row || row.expires_at <= new Date().toISOString()) return null;
  // Takes the session's and tenant's columns out, so that what remains is exactly a StaffRow.
  const { csrf_token, expires_at: _expires, tenant_name, ...staff } = row;
  return { staff: staff as StaffRow, csrfToken: csrf_token, tenantName: tenant_name };
}

export async function closeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('console_session').where('token_hash', '=', tokenHash(token)).execute();
}
