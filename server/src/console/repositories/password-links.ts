import { hashPassword } from '../../auth/password.js';
import type { Db } from '../../db/index.js';
import { BadRequestError } from '../../errors.js';
import { hoursFromNow, newToken, tokenHash } from '../tokens.js';
import { findPersonByEmail, type Person } from './staff.js';

/** One-time links that let a person set its password; only the person's own mailbox gets them. */

export const SET_PASSWORD_PATH = '/lumora/console/set-password';

/**
 * A fresh one-time link for a person, sent for a tenant's staff; earlier unused links of the person
 * stop working. A person with a password keeps it until the link is used.
 */
export async function issueLink(
  db: Db,
  personId: number,
  tenantId: number | null,
  hours: number,
): Promise<{ token: string; expiresAt: string }> {
  const token = newToken();
  const expiresAt = hoursFromNow(hours);
  await db.deleteFrom('console_link').where('staff_id', '=', personId).execute();
  await db
    .insertInto('console_link')
    .values({
      token_hash: tokenHash(token),
      staff_id: personId,
      tenant_id: tenantId,
      expires_at: expiresAt,
      used_at: null,
    })
    .execute();
  return { token, expiresAt };
}

export function linkUrl(base: string, token: string): string {
  return `${base}${SET_PASSWORD_PATH}?token=${encodeURIComponent(token)}`;
}

/** Whose password a used link set, and the tenant it was sent for. */
export interface UsedLink {
  person: Person;
  tenantId: number | null;
}

/** Uses a one-time link: sets the password. The link works once. */
export async function usePasswordLink(db: Db, token: string, password: string): Promise<UsedLink> {
  const now = new Date().toISOString();
  const link = await db
    .selectFrom('console_link as l')
    .innerJoin('console_staff as p', 'p.staff_id', 'l.staff_id')
    .select(['l.staff_id', 'l.tenant_id', 'l.expires_at', 'l.used_at', 'p.email'])
    .where('l.token_hash', '=', tokenHash(token))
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
    // A new password ends the person's other sessions.
    await trx.deleteFrom('console_session').where('staff_id', '=', link.staff_id).execute();
    const person = await findPersonByEmail(trx, link.email);
    if (!person) throw new BadRequestError('This link is not valid any more');
    return { person, tenantId: link.tenant_id };
  });
}
