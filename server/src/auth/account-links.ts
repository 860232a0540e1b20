import type { Db } from '../db/index.js';
import type { Settings } from '../settings/index.js';
import { digest } from './tokens.js';
import { nowIso } from './users.js';

export const HOUR = 3_600_000;
export const CONFIRM_LINK_HOURS = 48;
export const RESET_LINK_HOURS = 1;

export const CONFIRM_PATH = '/lumora/account/confirm';
export const RESET_PATH = '/lumora/account/reset';

/** Where links in e-mails point: the configured public URL, never a request's Host header. */
export function publicBase(settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>): string {
  if (settings.publicUrl) return settings.publicUrl;
  // Without a public URL the links can only be right on this machine.
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const host = wildcard ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}

/** The live, unused link token of a purpose, without spending it. */
export async function takeToken(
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
