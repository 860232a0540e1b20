/*
 * Takes a new account from the form's check through registration to the opened confirmation link.
 * One shared query decides whether an account still holds its user name, and both the form check
 * and the registration rely on it. Registration stores the account unconfirmed, together with a
 * confirm link and a queued mail; opening the link spends its token and sets confirmed_at.
 */
import type { RegisterRequest, ValidateReply, ValidateRequest } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { BadRequestError, ConflictError } from '../errors.js';
import { confirmationMail } from '../mail/compose.js';
import { enqueueMail } from '../mail/outbox.js';
import type { Settings } from '../settings/index.js';
import { issueLink, takeToken } from './account-links.js';
import { startsWithMarker } from './login-markers.js';
import { checkNewPassword, hashPassword } from './password.js';
import {
  blankToNull,
  checkNames,
  findUserByUsername,
  insertUser,
  isEmailAddress,
  isUniqueViolation,
  normaliseUsername,
  nowIso,
} from './users.js';

/**
 * Accounts that hold their user name: confirmed ones, and unconfirmed ones whose confirmation link
 * still works. An unconfirmed account past its link is free to be registered again.
 */
function accountsHoldingTheirName(db: Db) {
  // Returns a query that has not run yet: callers first narrow it by a column or a user id, then
  // execute it. The current time is fixed when the query is built, so build a new one for each
  // check.
  return db
    .selectFrom('app_user as u')
    .select('u.user_id')
    .where((eb) =>
      eb.or([
        eb('u.confirmed_at', 'is not', null),
        eb.exists(
          eb
            .selectFrom('account_token as k')
            .select('k.token_hash')
            .whereRef('k.user_id', '=', 'u.user_id')
            .where('k.purpose', '=', 'confirm')
            .where('k.used_at', 'is', null)
            .where('k.expires_at', '>', nowIso()),
        ),
      ]),
    );
}

export async function validateRegistration(db: Db, body: ValidateRequest): Promise<ValidateReply> {
  const username = normaliseUsername(body.userInfo.username);
  // A missing e-mail falls back to the user name, which is also what register stores as the
  // address. An empty one is not looked up and is returned as null.
  const email = normaliseUsername(body.userInfo.email ?? body.userInfo.username);
  const mobile = blankToNull(body.userInfo.mobile);
  // The same rule as registration, so that the form never stops a registration that would succeed.
  const exists = async (column: 'u.username' | 'u.email' | 'u.mobile', value: string | null) =>
    value ? (await accountsHoldingTheirName(db).where(column, '=', value).executeTakeFirst()) !== undefined : false;
  return {
    usernameExists: await exists('u.username', username),
    emailExists: await exists('u.email', email),
    mobileExists: await exists('u.mobile', mobile),
    userInfo: { username, email: email || null, mobile },
  };
}

/** Creates an unconfirmed account and queues its confirmation link, in one transaction. */
export async function register(db: Db, settings: Settings, body: RegisterRequest): Promise<{ username: string }> {
  const info = body.userInfo;
  const username = normaliseUsername(info.username);
  if (!isEmailAddress(username)) throw new BadRequestError('The user name must be an e-mail address');
  checkNames(info);
  checkNewPassword(info.password, info.confirmPassword);
  if (startsWithMarker(settings, info.password)) throw new BadRequestError('Please choose another password');
  // Argon2 is slow by design, so the hash is made before the transaction opens instead of while it
  // is held.
  const passwordHash = await hashPassword(info.password);
  const conflict = () => new ConflictError(`Username ${username} already exists`);
  await db
    .transaction()
    .execute(async (trx) => {
      const existing = await findUserByUsername(trx, username);
      if (existing) {
        const held = await accountsHoldingTheirName(trx).where('u.user_id', '=', existing.user_id).executeTakeFirst();
        if (held) throw conflict();
        // The old row must go before the insert, or its user name would collide with the new one.
        // For example, an unconfirmed account whose only link expired an hour ago is not held, so
        // it is deleted and the name registers afresh.
        await trx.deleteFrom('app_user').where('user_id', '=', existing.user_id).execute();
      }
      const user = await insertUser(trx, {
        username,
        email: username,
        firstName: info.firstName,
        lastName: info.lastName,
        mobile: info.mobile,
        dateOfBirth: info.dateOfBirth,
        gender: info.gender,
        passwordHash,
        confirmed: false,
      });
      // Link and mail are written through the account's own transaction: if either fails, the new
      // account is rolled back and a deleted old one returns.
      const link = await issueLink(trx, settings, user.user_id, 'confirm');
      await enqueueMail(trx, confirmationMail(username, user.first_name, link), user.user_id);
    })
    .catch((error: unknown) => {
      // The same address registered by a request running at the same time.
      throw isUniqueViolation(error) ? conflict() : error;
    });
  return { username };
}

/** Confirms the account of a confirmation link; false when the link is unknown, used or expired. */
export async function confirmAccount(db: Db, token: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await takeToken(trx, token, 'confirm');
    if (!row) return false;
    const now = nowIso();
    await trx.updateTable('account_token').set({ used_at: now }).where('token_hash', '=', row.token_hash).execute();
    // The null filter keeps the first confirmation time when the account is already confirmed, for
    // instance by a password reset. The answer is still true then.
    await trx
      .updateTable('app_user')
      .set({ confirmed_at: now, updated_at: now })
      .where('user_id', '=', row.user_id)
      .where('confirmed_at', 'is', null)
      .execute();
    return true;
  });
}

export async function confirmLinkIsLive(db: Db, token: string): Promise<boolean> {
  // Does not set used_at, so asking does not spend the link. The answer can be out of date a
  // moment later; confirmAccount looks the token up again itself.
  return (await takeToken(db, token, 'confirm')) !== undefined;
}
