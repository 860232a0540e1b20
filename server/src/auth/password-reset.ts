import type { Db } from '../db/index.js';
import { BadRequestError } from '../errors.js';
import { resetMail } from '../mail/compose.js';
import { enqueueMail } from '../mail/outbox.js';
import type { Settings } from '../settings/index.js';
import { HOUR, issueLink, takeToken } from './account-links.js';
import { startsWithMarker } from './login-markers.js';
import { checkNewPassword, hashPassword } from './password.js';
import { endAllSessions, revokeReloginSecrets } from './sessions.js';
import { findUserById, findUserByUsername, normaliseUsername, nowIso } from './users.js';

/** Reset mails per account and hour; further requests get the same answer and send nothing. */
export const RESET_MAILS_PER_HOUR = 5;

/** Queues a reset link when the account exists. The caller answers the same either way. */
export async function requestPasswordReset(db: Db, settings: Settings, username: string): Promise<void> {
  // An empty field names no account at all, so it gets no "link sent" answer.
  if (normaliseUsername(username) === '') throw new BadRequestError('Please provide your e-mail address');
  await db.transaction().execute(async (trx) => {
    const user = await findUserByUsername(trx, username);
    if (!user) return;
    const recent = await trx
      .selectFrom('account_token')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.user_id)
      .where('purpose', '=', 'reset')
      .where('created_at', '>', new Date(Date.now() - HOUR).toISOString())
      .executeTakeFirst();
    if (Number(recent?.n ?? 0) >= RESET_MAILS_PER_HOUR) return;
    const link = await issueLink(trx, settings, user.user_id, 'reset');
    await enqueueMail(trx, resetMail(user.email ?? user.username, user.first_name, link), user.user_id);
  });
}

export async function resetLinkIsLive(db: Db, token: string): Promise<boolean> {
  return (await takeToken(db, token, 'reset')) !== undefined;
}

/**
 * Sets the new password of a reset link. Every reset link of the user is spent, and every
 * session and re-login secret ends. Answers false when the link is unknown, used or expired.
 */
export async function completePasswordReset(
  db: Db,
  settings: Settings,
  token: string,
  password: string,
  confirm: string,
): Promise<boolean> {
  checkNewPassword(password, confirm);
  if (startsWithMarker(settings, password)) throw new BadRequestError('Please choose another password');
  if (!(await resetLinkIsLive(db, token))) return false;
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const row = await takeToken(trx, token, 'reset');
    if (!row) return false;
    const now = nowIso();
    await trx
      .updateTable('account_token')
      .set({ used_at: now })
      .where('user_id', '=', row.user_id)
      .where('purpose', '=', 'reset')
      .where('used_at', 'is', null)
      .execute();
    const user = await findUserById(trx, row.user_id);
    await trx
      .updateTable('app_user')
      // The link reached the mailbox, which is what a confirmation proves as well.
      .set({ password_hash: passwordHash, confirmed_at: user?.confirmed_at ?? now, updated_at: now })
      .where('user_id', '=', row.user_id)
      .execute();
    await endAllSessions(trx, row.user_id);
    await revokeReloginSecrets(trx, row.user_id);
    return true;
  });
}
