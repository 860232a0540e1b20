import { createHash, randomBytes } from 'node:crypto';

/** Secrets handed out by the console (session cookies, one-time links): only their hashes are stored. */
export const newToken = (): string => randomBytes(32).toString('base64url');
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');
export const hoursFromNow = (hours: number, now = Date.now()): string =>
  new Date(now + hours * 3_600_000).toISOString();
