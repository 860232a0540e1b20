import type {
  ProviderSession,
  RegisterRequest,
  UserInfo,
  UserSession,
  UserUpdateRequest,
  ValidateReply,
  ValidateRequest,
} from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { AppError, BadRequestError, ConflictError, UnauthorizedError } from '../errors.js';
import { confirmationMail, resetMail } from '../mail/compose.js';
import { enqueueMail } from '../mail/outbox.js';
import type { Settings } from '../settings.js';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, hashPassword, verifyPassword } from './password.js';
import { PROVIDERS, type Provider, type ProviderIdentity } from './providers.js';
import {
  createReloginSecret,
  createSession,
  endAllSessions,
  endSession,
  findReloginSecret,
  revokeReloginSecrets,
  wasReloginSecretOf,
} from './sessions.js';
import { digest, randomSecret } from './tokens.js';
import {
  blankToNull,
  findUserById,
  findUserByUsername,
  insertUser,
  isEmailAddress,
  isUniqueViolation,
  isoAfter,
  normaliseUsername,
  nowIso,
  userInfoOf,
  type UserRow,
} from './users.js';

const HOUR = 3_600_000;
export const CONFIRM_LINK_HOURS = 48;
export const RESET_LINK_HOURS = 1;
/** Reset mails per account and hour; further requests get the same answer and send nothing. */
export const RESET_MAILS_PER_HOUR = 5;

export const CONFIRM_PATH = '/lumora/account/confirm';
export const RESET_PATH = '/lumora/account/reset';

export class NotConfirmedError extends AppError {
  constructor() {
    super(403, 'NOT_CONFIRMED', 'Please confirm your e-mail address first: open the link in the e-mail we sent you.');
  }
}

/** Where links in e-mails point: the configured public URL, never a request's Host header. */
export function publicBase(settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>): string {
  if (settings.publicUrl) return settings.publicUrl;
  // Without a public URL the links can only be right on this machine.
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const host = wildcard ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}

function markerOf(settings: Settings, provider: Provider): string {
  const clients = settings.clients;
  return provider === 'google'
    ? clients.googleLoginMarker
    : provider === 'facebook'
      ? clients.facebookLoginMarker
      : clients.appleLoginMarker;
}

/** Each provider whose login marker starts the password, with the text after the marker. */
function markedParts(settings: Settings, password: string): { provider: Provider; rest: string }[] {
  return PROVIDERS.flatMap((provider) => {
    const marker = markerOf(settings, provider);
    return marker !== '' && password.startsWith(marker) ? [{ provider, rest: password.slice(marker.length) }] : [];
  });
}

/** Whether a password is a provider's marker followed by a re-login secret this user was given, live or not. */
async function isReloginPassword(db: Db, settings: Settings, userId: string, password: string): Promise<boolean> {
  for (const { provider, rest } of markedParts(settings, password)) {
    if (await wasReloginSecretOf(db, userId, provider, rest)) return true;
  }
  return false;
}

/** Whether a password text starts with one of the login markers; such texts are never stored. */
export function startsWithMarker(settings: Settings, password: string): boolean {
  return markedParts(settings, password).length > 0;
}

function checkNewPassword(password: string, confirm?: string | null): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new BadRequestError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new BadRequestError(`The password must have at most ${MAX_PASSWORD_LENGTH} characters`);
  }
  if (confirm !== undefined && confirm !== null && confirm !== password) {
    throw new BadRequestError("Password and confirm password values doesn't match");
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
  return name === null ? null : Array.from(name).slice(0, NAME_MAX).join('');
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

/**
 * Accounts that hold their user name: confirmed ones, and unconfirmed ones whose confirmation link
 * still works. An unconfirmed account past its link is free to be registered again.
 */
function accountsHoldingTheirName(db: Db) {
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
  checkNewPassword(info.password, info.confirmPassword);
  if (startsWithMarker(settings, info.password)) throw new BadRequestError('Please choose another password');
  const passwordHash = await hashPassword(info.password);
  const token = randomSecret();
  const conflict = () => new ConflictError(`Username ${username} already exists`);
  await db
    .transaction()
    .execute(async (trx) => {
      const existing = await findUserByUsername(trx, username);
      if (existing) {
        const held = await accountsHoldingTheirName(trx).where('u.user_id', '=', existing.user_id).executeTakeFirst();
        if (held) throw conflict();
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
      await trx
        .insertInto('account_token')
        .values({
          token_hash: digest(token),
          user_id: user.user_id,
          purpose: 'confirm',
          created_at: nowIso(),
          expires_at: isoAfter(CONFIRM_LINK_HOURS * HOUR),
          used_at: null,
        })
        .execute();
      const link = `${publicBase(settings)}${CONFIRM_PATH}?token=${encodeURIComponent(token)}`;
      await enqueueMail(trx, confirmationMail(username, user.first_name, link), user.user_id);
    })
    .catch((error: unknown) => {
      // The same address registered by a request running at the same time.
      throw isUniqueViolation(error) ? conflict() : error;
    });
  return { username };
}

async function takeToken(
  db: Db,
  token: string,
  purpose: 'confirm' | 'reset',
): Promise<{ user_id: string; token_hash: string } | undefined> {
  if (!token || token.length > 256) return undefined;
  return db
    .selectFrom('account_token')
    .select(['user_id', 'token_hash'])
    .where('token_hash', '=', digest(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
}

/** Confirms the account of a confirmation link; false when the link is unknown, used or expired. */
export async function confirmAccount(db: Db, token: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await takeToken(trx, token, 'confirm');
    if (!row) return false;
    const now = nowIso();
    await trx.updateTable('account_token').set({ used_at: now }).where('token_hash', '=', row.token_hash).execute();
    await trx
      .updateTable('app_user')
      .set({ confirmed_at: now, updated_at: now })
      .where('user_id', '=', row.user_id)
      .where('confirmed_at', 'is', null)
      .execute();
    return true;
  });
}

/** Queues a reset link when the account exists. The caller answers the same either way. */
export async function requestPasswordReset(db: Db, settings: Settings, username: string): Promise<void> {
  // An empty field names no account at all, so it gets no "link sent" answer.
  if (normaliseUsername(username) === '') throw new BadRequestError('Please provide your e-mail address');
  const token = randomSecret();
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
    await trx
      .insertInto('account_token')
      .values({
        token_hash: digest(token),
        user_id: user.user_id,
        purpose: 'reset',
        created_at: nowIso(),
        expires_at: isoAfter(RESET_LINK_HOURS * HOUR),
        used_at: null,
      })
      .execute();
    const link = `${publicBase(settings)}${RESET_PATH}?token=${encodeURIComponent(token)}`;
    await enqueueMail(trx, resetMail(user.email ?? user.username, user.first_name, link), user.user_id);
  });
}

export async function confirmLinkIsLive(db: Db, token: string): Promise<boolean> {
  return (await takeToken(db, token, 'confirm')) !== undefined;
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
 * no change. A new password ends the user's other sessions.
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
    if (newPassword) await endAllSessions(trx, userId, sessionId);
  });
  return getUserInfo(db, userId);
}

/** Test seam: ends the sessions of a user, keeping re-login secrets, as an expired token would. */
export async function revokeTokensOf(db: Db, username: string): Promise<boolean> {
  const user = await findUserByUsername(db, username);
  if (!user) return false;
  await endAllSessions(db, user.user_id);
  return true;
}

/** Test seam: ends every live session of every user; answers how many ended. */
export async function revokeAllTokens(db: Db): Promise<number> {
  const result = await db
    .updateTable('user_session')
    .set({ revoked_at: nowIso() })
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
