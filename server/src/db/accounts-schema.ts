/*
 * Tables of the accounts half (users, sessions, policies, loyalty, call-backs, outbox).
 * One interface per table, added to AccountsTables; created by migrations/002_accounts.ts.
 * Ids are random UUID texts; timestamps ISO 8601 UTC texts; flags 0/1.
 */

export interface AppUserTable {
  user_id: string;
  /** The e-mail address, lower-cased; unique. */
  username: string;
  email: string | null;
  first_name: string | null;
  last_name: string | null;
  mobile: string | null;
  date_of_birth: string | null;
  gender: string | null;
  img_url: string | null;
  /** argon2id; null for an account that only signs in through a provider. */
  password_hash: string | null;
  show_demo_mode: number;
  /** Null until the e-mail address is confirmed; such an account cannot log in with a password. */
  confirmed_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A provider account linked to a user, keyed by provider and the provider's subject. */
export interface UserIdentityTable {
  provider: string;
  subject: string;
  user_id: string;
  email: string | null;
  created_at: string;
}

export interface UserSessionTable {
  session_id: string;
  user_id: string;
  /** sha256 of the whole Authorization header value. */
  token_hash: string;
  /** The re-login secret this session came with or from; log-out ends both. */
  relogin_id: string | null;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface ReloginSecretTable {
  relogin_id: string;
  user_id: string;
  provider: string;
  secret_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

/** Single-use links: e-mail confirmation and password reset. */
export interface AccountTokenTable {
  token_hash: string;
  user_id: string;
  purpose: 'confirm' | 'reset';
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface PolicyTable {
  policy_name: string;
  /** An absolute address, or a path on this server that is joined to the public URL. */
  policy_url: string;
  version: number;
  updated_at: string;
}

export interface PolicyAcceptanceTable {
  acceptance_id: string;
  user_id: string;
  policy_name: string;
  policy_version: number;
  policy_url: string;
  accepted: number;
  source: string | null;
  created_at: string;
}

export interface LoyaltyEntryTable {
  entry_id: string;
  user_id: string;
  tenant_id: number;
  points: number;
  sort_order: number;
}

export interface CallbackRequestTable {
  request_id: string;
  user_id: string;
  view_id: number;
  tenant_id: number;
  created_at: string;
}

export interface MailOutboxTable {
  mail_id: string;
  kind: string;
  to_address: string;
  reply_to: string | null;
  subject: string;
  html_body: string;
  text_body: string;
  /** pending, sent or failed (given up after the last retry). */
  status: string;
  attempts: number;
  next_attempt_at: string;
  /** A worker that took the row holds it until then. */
  locked_until: string | null;
  last_error: string | null;
  user_id: string | null;
  created_at: string;
  sent_at: string | null;
}

export interface AccountsTables {
  app_user: AppUserTable;
  user_identity: UserIdentityTable;
  user_session: UserSessionTable;
  relogin_secret: ReloginSecretTable;
  account_token: AccountTokenTable;
  policy: PolicyTable;
  policy_acceptance: PolicyAcceptanceTable;
  loyalty_entry: LoyaltyEntryTable;
  callback_request: CallbackRequestTable;
  mail_outbox: MailOutboxTable;
}
