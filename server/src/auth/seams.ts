import type { Db } from '../db/index.js';
import { endAllSessions } from './sessions.js';
import { findUserByUsername, nowIso } from './users.js';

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
