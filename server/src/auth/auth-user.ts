/** The logged-in user a request acts for. */
export interface AuthUser {
  userId: string;
  username: string;
  /** The session the token belongs to, so log-out can end exactly it. */
  sessionId: number | string;
}
