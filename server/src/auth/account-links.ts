import type { Db } from '../db/index.js';
import type { Settings } from '../settings/index.js';
import { digest, randomSecret } from './tokens.js';
import { isoAfter, nowIso } from './users.js';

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

const LINKS = {
  confirm: { path: CONFIRM_PATH, hours: CONFIRM_LINK_HOURS },
  reset: { path: RESET_PATH, hours: RESET_LINK_HOURS },
} as const;

/** A new link of a purpose for a user: only the token's digest is stored; the link carries the token. */
export async function issueLink(
  db: Db,
  settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>,
  userId: string,
  purpose: 'confirm' | 'reset',
): Promise<string> {
  const token = randomSecret();
  const issuedAt = Date.now();
  await db
    .insertInto('account_token')
    .values({
      token_hash: digest(token),
      user_id: userId,
      purpose,
      created_at: isoAfter(0, issuedAt),
      expires_at: isoAfter(LINKS[purpose].hours * HOUR, issuedAt),
      used_at: null,
    })
    .execute();
  return `${publicBase(settings)}${LINKS[purpose].path}?token=${encodeURIComponent(token)}`;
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
