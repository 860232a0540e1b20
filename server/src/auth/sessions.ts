import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { AuthUser } from './auth-user.js';
import type { Provider } from './providers.js';
import { digest, newUserToken, randomSecret } from './tokens.js';
import { isoAfter, nowIso } from './users.js';

const HOUR = 3_600_000;
/** Ended sessions and links are kept this long (for the record), then removed. */
const KEEP_ENDED_MS = 7 * 24 * HOUR;
// A session may outlive the secret it came from by its whole lifetime (a year at most), and a
// profile save still sends that secret back: ended secrets are kept for longer.
const KEEP_ENDED_SECRETS_MS = 366 * 24 * HOUR;
const SWEEP_EVERY = 500;
let createdSinceSweep = 0;

/** Removes sessions and single-use links that ended a week ago, and re-login secrets that ended a year ago. */
export async function sweepEnded(db: Db, now = Date.now()): Promise<void> {
  const before = new Date(now - KEEP_ENDED_MS).toISOString();
  const secretsBefore = new Date(now - KEEP_ENDED_SECRETS_MS).toISOString();
  await db
    .deleteFrom('user_session')
    .where((eb) => eb.or([eb('expires_at', '<', before), eb('revoked_at', '<', before)]))
    .execute();
  await db
    .deleteFrom('relogin_secret')
    .where((eb) => eb.or([eb('expires_at', '<', secretsBefore), eb('revoked_at', '<', secretsBefore)]))
    .execute();
  await db.deleteFrom('account_token').where('expires_at', '<', before).execute();
}

/** Starts a session and answers the Authorization header value that stands for it. */
export async function createSession(
  db: Db,
  userId: string,
  lifetimeHours: number,
  reloginId: string | null = null,
): Promise<string> {
  const { token, hash } = newUserToken();
  await db
    .insertInto('user_session')
    .values({
      session_id: randomUUID(),
      user_id: userId,
      token_hash: hash,
      relogin_id: reloginId,
      created_at: nowIso(),
      expires_at: isoAfter(lifetimeHours * HOUR),
      revoked_at: null,
    })
    .execute();
  // Every so many log-ins, in whichever process, the ended rows go; nothing is needed for that.
  if (++createdSinceSweep >= SWEEP_EVERY) {
    createdSinceSweep = 0;
    await sweepEnded(db).catch(() => undefined);
  }
  return token;
}

/** The user of a live session named by the whole header value, or null. */
export async function findSessionUser(
  db: Db,
  headerValue: string,
): Promise<(AuthUser & { reloginId: string | null }) | null> {
  if (headerValue.length > 512) return null;
  const row = await db
    .selectFrom('user_session as s')
    .innerJoin('app_user as u', 'u.user_id', 's.user_id')
    .select(['s.session_id', 's.relogin_id', 'u.user_id', 'u.username'])
    .where('s.token_hash', '=', digest(headerValue))
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', nowIso())
    .executeTakeFirst();
  if (!row) return null;
  return { userId: row.user_id, username: row.username, sessionId: row.session_id, reloginId: row.relogin_id };
}

export async function createReloginSecret(
  db: Db,
  userId: string,
  provider: Provider,
  lifetimeDays: number,
): Promise<{ reloginId: string; secret: string }> {
  const secret = randomSecret();
  const reloginId = randomUUID();
  await db
    .insertInto('relogin_secret')
    .values({
      relogin_id: reloginId,
      user_id: userId,
      provider,
      secret_hash: digest(secret),
      created_at: nowIso(),
      expires_at: isoAfter(lifetimeDays * 24 * HOUR),
      revoked_at: null,
    })
    .execute();
  return { reloginId, secret };
}

/** Re-login secrets issued to this user for this provider that match `secret`, live or not. */
function secretsMatching(db: Db, userId: string, provider: Provider, secret: string) {
  return db
    .selectFrom('relogin_secret')
    .select('relogin_id')
    .where('secret_hash', '=', digest(secret))
    .where('user_id', '=', userId)
    .where('provider', '=', provider);
}

/** The live re-login secret of this user and provider, if `secret` is one. */
export async function findReloginSecret(
  db: Db,
  userId: string,
  provider: Provider,
  secret: string,
): Promise<string | null> {
  if (!secret || secret.length > 256) return null;
  const row = await secretsMatching(db, userId, provider, secret)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
  return row?.relogin_id ?? null;
}

/** Whether `secret` was ever issued to this user for this provider, revoked and expired ones included. */
export async function wasReloginSecretOf(db: Db, userId: string, provider: Provider, secret: string): Promise<boolean> {
  if (!secret || secret.length > 256) return false;
  return (await secretsMatching(db, userId, provider, secret).executeTakeFirst()) !== undefined;
}

/** Log-out: ends the session and the re-login secret it belongs to. */
export async function endSession(db: Db, sessionId: string): Promise<void> {
  const now = nowIso();
  const row = await db
    .selectFrom('user_session')
    .select('relogin_id')
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  await db
    .updateTable('user_session')
    .set({ revoked_at: now })
    .where('session_id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
  if (row?.relogin_id) {
    await db
      .updateTable('relogin_secret')
      .set({ revoked_at: now })
      .where('relogin_id', '=', row.relogin_id)
      .where('revoked_at', 'is', null)
      .execute();
  }
}

/** Ends every session of a user (but one, when `keepSessionId` is given). */
export async function endAllSessions(db: Db, userId: string, keepSessionId?: string): Promise<void> {
  let query = db
    .updateTable('user_session')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepSessionId) query = query.where('session_id', '!=', keepSessionId);
  await query.execute();
}

export async function revokeReloginSecrets(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('relogin_secret')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
