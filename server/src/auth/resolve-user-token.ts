import type { Db } from '../db/index.js';
import type { AuthUser } from './auth-user.js';
import { findSessionUser } from './sessions.js';

/**
 * Resolves the whole Authorization header value of a user (as issued at log-in) to its user,
 * or null when it names no live session.
 */
export async function resolveUserToken(db: Db, headerValue: string): Promise<AuthUser | null> {
  const found = await findSessionUser(db, headerValue);
  if (!found) return null;
  return { userId: found.userId, username: found.username, sessionId: found.sessionId };
}
