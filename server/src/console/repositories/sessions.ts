import type { ConsoleSession } from '@lumora/contracts';
import type { Db } from '../../db/index.js';
import { hoursFromNow, newToken, tokenHash } from '../tokens.js';
import { toStaffMember } from './staff.js';

/** Console sessions: the cookie's token is kept as a hash only, beside the session's CSRF token. */

/** A session as the request knows it: the contract's session and the cookie token it came with. */
export interface OpenSession {
  session: ConsoleSession;
  token: string;
}

export async function findSession(db: Db, token: string): Promise<ConsoleSession | null> {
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
  if (!row || row.expires_at <= new Date().toISOString()) return null;
  return {
    staff: toStaffMember(row),
    tenantId: row.tenant_id,
    tenantName: row.tenant_name,
    csrfToken: row.csrf_token,
  };
}

/** Opens a session for a member (expired sessions of anyone are cleared on the way). */
export async function openSession(db: Db, staffId: number, hours: number): Promise<OpenSession> {
  const token = newToken();
  const csrfToken = newToken();
  const now = new Date().toISOString();
  await db.deleteFrom('console_session').where('expires_at', '<=', now).execute();
  await db
    .insertInto('console_session')
    .values({ token_hash: tokenHash(token), staff_id: staffId, csrf_token: csrfToken, expires_at: hoursFromNow(hours) })
    .execute();
  const session = await findSession(db, token);
  if (!session) throw new Error(`the session of staff member ${staffId} was not stored`);
  return { session, token };
}

export async function closeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('console_session').where('token_hash', '=', tokenHash(token)).execute();
}
