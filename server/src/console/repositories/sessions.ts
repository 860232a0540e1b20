import type { ConsoleSession, StaffMember } from '@lumora/contracts';
import type { Db } from '../../db/index.js';
import { hoursFromNow, newToken, tokenHash } from '../tokens.js';
import { tenantsOf, toStaffMember, type MemberRow } from './staff.js';

/**
 * Console sessions: the cookie's token is kept as a hash only, beside the session's CSRF token and
 * the tenant the session works for. A session lives only while its person is on that tenant's staff.
 */

/** A session as a request knows it. */
export interface LiveSession {
  personId: number;
  /** The person's membership of the session's tenant. */
  staff: StaffMember;
  tenantId: number;
  tenantName: string;
  csrfToken: string;
}

/** A session just opened, with the cookie token that names it. */
export interface OpenSession {
  session: LiveSession;
  token: string;
}

export async function findSession(db: Db, token: string): Promise<LiveSession | null> {
  const row = await db
    .selectFrom('console_session as s')
    .innerJoin('console_membership as m', (join) =>
      join.onRef('m.staff_id', '=', 's.staff_id').onRef('m.tenant_id', '=', 's.tenant_id'),
    )
    .innerJoin('console_staff as p', 'p.staff_id', 'm.staff_id')
    .innerJoin('tenant as t', 't.tenant_id', 'm.tenant_id')
    .select([
      's.csrf_token',
      's.expires_at',
      't.name as tenant_name',
      'm.membership_id',
      'm.staff_id',
      'm.tenant_id',
      'm.role',
      'm.created_at',
      'm.last_used_at',
      'p.email',
      'p.password_hash',
    ])
    .where('s.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= new Date().toISOString()) return null;
  return {
    personId: row.staff_id,
    staff: toStaffMember(row as MemberRow),
    tenantId: row.tenant_id,
    tenantName: row.tenant_name,
    csrfToken: row.csrf_token,
  };
}

/**
 * Opens a session of a person in one of its tenants, and marks the membership used (expired
 * sessions of anyone are cleared on the way).
 */
export async function openSession(db: Db, personId: number, tenantId: number, hours: number): Promise<OpenSession> {
  const token = newToken();
  const now = new Date().toISOString();
  await db.deleteFrom('console_session').where('expires_at', '<=', now).execute();
  await db
    .insertInto('console_session')
    .values({
      token_hash: tokenHash(token),
      staff_id: personId,
      tenant_id: tenantId,
      csrf_token: newToken(),
      expires_at: hoursFromNow(hours),
    })
    .execute();
  await db
    .updateTable('console_membership')
    .set({ last_used_at: now })
    .where('staff_id', '=', personId)
    .where('tenant_id', '=', tenantId)
    .execute();
  const session = await findSession(db, token);
  if (!session) throw new Error(`person ${personId} is not on the staff of tenant ${tenantId}`);
  return { session, token };
}

export async function closeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('console_session').where('token_hash', '=', tokenHash(token)).execute();
}

/** The session as the console is told it: with every tenant the person may switch to. */
export async function sessionReply(db: Db, live: LiveSession): Promise<ConsoleSession> {
  const { personId: _person, ...session } = live;
  return { ...session, tenants: await tenantsOf(db, live.personId) };
}
