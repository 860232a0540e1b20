import type {
  CreateAcceptanceRequest,
  LoginRequest,
  LoyaltyReply,
  PolicyAcceptance,
  RegistrationRecord,
  UserInfo as UserRecord,
  UserSession as UserSessionRecord,
  ValidateReply,
} from '@lumora/contracts';
import type { StrictOmit } from '../core/strict-omit';

/**
 * The user's record as the server sends it (a stored one may lack members), with the secrets a silent
 * log-in needs beside it; unknown members travel untouched.
 */
export interface UserInfo extends Partial<StrictOmit<UserRecord, 'username'>> {
  username: string;
  password?: string;
  googleToken?: Record<string, unknown>;
  facebookToken?: Record<string, unknown>;
  appleToken?: Record<string, unknown>;
  [member: string]: unknown;
}

/** The login record. */
export interface UserSession extends StrictOmit<UserSessionRecord, 'userInfo'> {
  userInfo: UserInfo;
  [member: string]: unknown;
}

/** The members of `userInfo` that live in the secure store only. */
export const SECRET_MEMBERS = ['password', 'googleToken', 'facebookToken', 'appleToken'] as const;
export type SecretMember = (typeof SECRET_MEMBERS)[number];
export type Secrets = Partial<Pick<UserInfo, SecretMember>>;

export type Credentials = LoginRequest;

/** What the registration form builds and sends: every member filled in, as text. */
export type RegistrationForm = Required<{
  [member in Exclude<keyof RegistrationRecord, 'appType'>]: NonNullable<RegistrationRecord[member]>;
}> &
  Pick<RegistrationRecord, 'appType'>;

/** The validation reply as it may arrive: any member missing, the user's ids possibly null. */
export interface ValidateAnswer extends Partial<StrictOmit<ValidateReply, 'userInfo'>> {
  userInfo?: { [member in keyof ValidateReply['userInfo']]?: ValidateReply['userInfo'][member] | null };
}

/** A policy, or the user's acceptance of one (which carries the policy's fields too), as it arrived. */
export interface PolicyRecord extends Partial<PolicyAcceptance> {
  [member: string]: unknown;
}

/** The acceptance the app records: always for the logged-in user, with the policy's address and its source. */
export interface AcceptanceRecord extends CreateAcceptanceRequest {
  username: string;
  policyUrl: string;
  source: string;
}

export type LoyaltyAnswer = Partial<LoyaltyReply>;

/** The record without its secret members, and the secrets apart. */
export function splitSecrets(session: UserSession): { record: UserSession; secrets: Secrets } {
  const userInfo: UserInfo = { ...session.userInfo };
  const secrets: Secrets = {};
  for (const member of SECRET_MEMBERS) {
    if (userInfo[member] !== undefined) (secrets as Record<string, unknown>)[member] = userInfo[member];
    delete userInfo[member];
  }
  return { record: { ...session, userInfo }, secrets };
}

/** The secret members of `userInfo` that are present. */
export function secretsOf(userInfo: UserInfo | undefined): Secrets {
  const secrets: Secrets = {};
  if (!userInfo) return secrets;
  for (const member of SECRET_MEMBERS) {
    if (userInfo[member] !== undefined) (secrets as Record<string, unknown>)[member] = userInfo[member];
  }
  return secrets;
}

export function parseSecrets(text: string | null): Secrets {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return secretsOf(value as UserInfo);
  } catch {
    return {};
  }
}
