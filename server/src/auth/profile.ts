import type { UserInfo, UserUpdateRequest } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { BadRequestError, UnauthorizedError } from '../errors.js';
import type { Settings } from '../settings/index.js';
import { isReloginPassword, startsWithMarker } from './login-markers.js';
import { checkNewPassword, hashPassword, verifyPassword } from './password.js';
import { endAllSessions, revokeReloginSecrets } from './sessions.js';
import { blankToNull, checkNames, findUserById, nowIso, userInfoOf, type UserRow } from './users.js';

export async function getUserInfo(db: Db, userId: string): Promise<UserInfo> {
  const user = await findUserById(db, userId);
  if (!user) throw new UnauthorizedError('Invalid or expired token');
  return userInfoOf(db, user);
}

function pictureAddress(value: string | null): string | null {
  if (value === null) return null;
  if (/^https?:\/\//i.test(value) || (value.startsWith('/') && !value.startsWith('//'))) return value;
  throw new BadRequestError('imgUrl must be an http(s) address or a path on this server');
}

/**
 * PUT /user: only the profile fields and the password change. The app sends its whole record,
 * whose `password` is usually the current one (or a provider user's marker and secret); that is
 * no change. A new password ends the user's other sessions and every re-login secret.
 */
export async function updateUser(
  db: Db,
  settings: Settings,
  userId: string,
  sessionId: string,
  body: UserUpdateRequest,
): Promise<UserInfo> {
  const user = await findUserById(db, userId);
  if (!user) throw new UnauthorizedError('Invalid or expired token');
  checkNames(body);
  const changes: Partial<UserRow> = {};
  const take = (key: keyof UserUpdateRequest, column: keyof UserRow) => {
    if (key in body) (changes as Record<string, unknown>)[column] = blankToNull(body[key] as string | null);
  };
  take('firstName', 'first_name');
  take('lastName', 'last_name');
  take('mobile', 'mobile');
  take('dateOfBirth', 'date_of_birth');
  take('gender', 'gender');
  if ('imgUrl' in body) changes.img_url = pictureAddress(blankToNull(body.imgUrl));

  let newPassword = false;
  const password = body.password ?? '';
  if (startsWithMarker(settings, password)) {
    // The record a provider user sends back carries marker and re-login secret: no change. A new
    // password that merely looks like one would never work, so it is refused rather than ignored.
    if (!(await isReloginPassword(db, settings, userId, password))) {
      throw new BadRequestError('Please choose another password');
    }
  } else if (password !== '') {
    const same = user.password_hash ? await verifyPassword(user.password_hash, password) : false;
    if (!same) {
      checkNewPassword(password);
      changes.password_hash = await hashPassword(password);
      newPassword = true;
    }
  }
  await db.transaction().execute(async (trx) => {
    if (Object.keys(changes).length > 0) {
      await trx
        .updateTable('app_user')
        .set({ ...changes, updated_at: nowIso() })
        .where('user_id', '=', userId)
        .execute();
    }
    if (newPassword) {
      // As a reset does: another device's re-login secret would otherwise sign it back in.
      await endAllSessions(trx, userId, sessionId);
      await revokeReloginSecrets(trx, userId);
    }
  });
  return getUserInfo(db, userId);
}
