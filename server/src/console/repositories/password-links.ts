import type { StaffMember } from '@lumora/contracts';
import { hashPassword } from '../../auth/password.js';
import type { Db } from '../../db/index.js';
import { BadRequestError } from '../../errors.js';
import { hoursFromNow, newToken, tokenHash } from '../tokens.js';
import { findStaff } from './staff.js';

/** One-time links that let a staff member set its password. */

export const SET_PASSWORD_PATH = '/lumora/console/set-password';

/** A fresh one-time link for a member; earlier unused links of the member stop working. */
export async function issueLink(db: Db, staffId: number, hours: number): Promise<{ token: string; expiresAt: string }> {
  const token = newToken();
  const expiresAt = hoursFromNow(hours);
  await db.deleteFrom('console_link').where('staff_id', '=', staffId).execute();
  await db
    .insertInto('console_link')
    .values({ token_hash: tokenHash(token), staff_id: staffId, expires_at: expiresAt, used_at: null })
    .execute();
  return { token, expiresAt };
}

export function linkUrl(base: string, token: string): string {
  return `${base}${SET_PASSWORD_PATH}?token=${encodeURIComponent(token)}`;
}

/** Uses a one-time link: sets the password and answers the member. The link works once. */
export async function usePasswordLink(db: Db, token: string, password: string): Promise<StaffMember> {
  const now = new Date().toISOString();
  const link = await db
    .selectFrom('console_link')
    .select(['staff_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!link || link.used_at !== null || link.expires_at <= now) {
    throw new BadRequestError('This link is not valid any more: ask an admin of your tenant for a new one');
  }
  const passwordHash = await hashPassword(password);
  // The link is spent only together with the new password: never one without the other.
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('console_link')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash(token))
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw new BadRequestError('This link has been used already');
    await trx
      .updateTable('console_staff')
      .set({ password_hash: passwordHash })
      .where('staff_id', '=', link.staff_id)
      .execute();
    // A new password ends the member's other sessions.
    await trx.deleteFrom('console_session').where('staff_id', '=', link.staff_id).execute();
    const staff = await findStaff(trx, link.staff_id);
    if (!staff) throw new BadRequestError('This link is not valid any more');
    return staff;
  });
}
