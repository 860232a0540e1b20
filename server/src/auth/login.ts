import type { ProviderSession, UserSession } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { AppError, UnauthorizedError } from '../errors.js';
import type { Settings } from '../settings/index.js';
import { markedParts } from './login-markers.js';
import { verifyPassword } from './password.js';
import type { ProviderIdentity } from './providers.js';
import { createReloginSecret, createSession, endSession, findReloginSecret } from './sessions.js';
import { digest } from './tokens.js';
import {
  findUserById,
  findUserByUsername,
  insertUser,
  isEmailAddress,
  isUniqueViolation,
  nowIso,
  userInfoOf,
  type UserRow,
} from './users.js';

export class NotConfirmedError extends AppError {
  constructor() {
    super(403, 'NOT_CONFIRMED', 'Please confirm your e-mail address first: open the link in the e-mail we sent you.');
  }
}

async function sessionFor(db: Db, settings: Settings, user: UserRow, reloginId: string | null): Promise<UserSession> {
  const authToken = await createSession(db, user.user_id, settings.accounts.sessionHours, reloginId);
  return { authToken, userInfo: await userInfoOf(db, user) };
}

/**
 * Log-in with user name and password. A provider user's silent re-login sends the provider's
 * marker followed by the re-login secret it was given; a bare marker is just a wrong password.
 */
export async function passwordLogin(
  db: Db,
  settings: Settings,
  username: string,
  password: string,
): Promise<UserSession> {
  const user = await findUserByUsername(db, username);
  if (user) {
    for (const { provider, rest } of markedParts(settings, password)) {
      // A bare marker has no secret after it and falls through to the password check.
      const reloginId = await findReloginSecret(db, user.user_id, provider, rest);
      if (reloginId) return sessionFor(db, settings, user, reloginId);
    }
  }
  const good = await verifyPassword(user?.password_hash, password);
  if (!user || !good) throw new UnauthorizedError('Wrong user name or password');
  if (!user.confirmed_at) throw new NotConfirmedError();
  return sessionFor(db, settings, user, null);
}

/** A user name for a provider account without a free address; subjects are case-sensitive, so hashed. */
function providerUsername(identity: ProviderIdentity): string {
  return `${identity.provider}-${digest(identity.subject).slice(0, 32)}@users.invalid`;
}

// The app sends the whole record back on every profile save, so what a provider gives is kept
// only within what that save accepts; otherwise the user could never save the profile again.
const NAME_MAX = 100;
const PICTURE_MAX = 2048;

function fitName(name: string | null): string | null {
  // Counted in code points, as the save's length check counts them.
  // One line, as registration and the profile save demand of a name.
  if (name === null) return null;
  const line = name.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim();
  return line === '' ? null : Array.from(line).slice(0, NAME_MAX).join('');
}

function fitPicture(address: string | null): string | null {
  return address !== null && address.length <= PICTURE_MAX && /^https?:\/\//i.test(address) ? address : null;
}

/**
 * Log-in through a verified provider token. The account is found by provider and subject only;
 * an e-mail address in the token never opens an existing account. A first sign-in creates an
 * account named by the provider's address when that name is still free.
 */
export async function providerLogin(
  db: Db,
  settings: Settings,
  identity: ProviderIdentity,
  names: { firstName: string | null; lastName: string | null } = { firstName: null, lastName: null },
): Promise<ProviderSession> {
  const findOrCreate = () =>
    db.transaction().execute(async (trx) => {
      const linked = await trx
        .selectFrom('user_identity')
        .select('user_id')
        .where('provider', '=', identity.provider)
        .where('subject', '=', identity.subject)
        .executeTakeFirst();
      if (linked) return (await findUserById(trx, linked.user_id))!;

      const vouched =
        identity.email && identity.emailVerified && isEmailAddress(identity.email) ? identity.email : null;
      const nameIsFree = vouched !== null && (await findUserByUsername(trx, vouched)) === undefined;
      const row = await insertUser(trx, {
        username: nameIsFree ? vouched : providerUsername(identity),
        email: vouched,
        firstName: fitName(identity.firstName ?? names.firstName),
        lastName: fitName(identity.lastName ?? names.lastName),
        imgUrl: fitPicture(identity.picture),
        confirmed: true,
      });
      await trx
        .insertInto('user_identity')
        .values({
          provider: identity.provider,
          subject: identity.subject,
          user_id: row.user_id,
          email: identity.email,
          created_at: nowIso(),
        })
        .execute();
      return row;
    });
  // Two first sign-ins of one subject at once: the second finds the account the first created.
  const user = await findOrCreate().catch((error: unknown) => {
    if (isUniqueViolation(error)) return findOrCreate();
    throw error;
  });
  const { reloginId, secret } = await createReloginSecret(
    db,
    user.user_id,
    identity.provider,
    settings.accounts.reloginDays,
  );
  const session = await sessionFor(db, settings, user, reloginId);
  return { ...session, reloginSecret: secret };
}

export async function logout(db: Db, sessionId: string): Promise<void> {
  await endSession(db, sessionId);
}
