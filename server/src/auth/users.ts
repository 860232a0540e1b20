/*
 * Creates and looks up rows of app_user and shapes them into UserInfo, with the text, time and
 * name helpers this needs. Usernames get the same normalisation on insert and on lookup by name,
 * so letter case and outer spaces make no difference. insertUser builds the row and returns it,
 * and userInfoOf combines such a row with the provider names read from user_identity. insertUser
 * does not call isEmailAddress or checkNames, so applying them is up to its callers.
 */
import { BadRequestError } from '../errors.js';
import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { UserInfo } from '@lumora/contracts';
import type { AppUserTable } from '../db/accounts-schema.js';
import type { Db } from '../db/index.js';

export type UserRow = Selectable<AppUserTable>;

/** Same pattern as the app's registration form. */
const EMAIL = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;

export function normaliseUsername(value: string | null | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

/**
 * The value is tested as given, without trimming, so an outer space makes it fail; the length
 * limit comes first and spares the pattern long input.
 */
export function isEmailAddress(value: string): boolean {
  return value.length <= 320 && EMAIL.test(value);
}

/**
 * UTC text of fixed width for present-day dates, so comparing two of these as strings gives their
 * order in time.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

/** `ms` after `from` (now by default); a record's start and end share one `from`, so its lifetime is exact. */
export function isoAfter(ms: number, from = Date.now()): string {
  return new Date(from + ms).toISOString();
}

/** Empty or blank texts are kept as null so that "no value" has one form. */
export function blankToNull(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export async function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  // Stops an empty name before any query; a name of spaces only gets past this and is looked up as
  // ''.
  if (!username) return undefined;
  return db.selectFrom('app_user').selectAll().where('username', '=', normaliseUsername(username)).executeTakeFirst();
}

export async function findUserById(db: Db, userId: string): Promise<UserRow | undefined> {
  return db.selectFrom('app_user').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function providersOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('user_identity')
    .select('provider')
    .where('user_id', '=', userId)
    .orderBy('provider')
    .execute();
  return rows.map((r) => r.provider);
}

/**
 * Copies field by field, so password_hash and user_id stay out of the result; the 0 or 1 of
 * show_demo_mode becomes a boolean.
 */
export function toUserInfo(row: UserRow, providers: string[]): UserInfo {
  return {
    username: row.username,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    mobile: row.mobile,
    dateOfBirth: row.date_of_birth,
    gender: row.gender,
    imgUrl: row.img_url,
    showDemoMode: row.show_demo_mode === 1,
    providers,
  };
}

export async function userInfoOf(db: Db, row: UserRow): Promise<UserInfo> {
  return toUserInfo(row, await providersOf(db, row.user_id));
}

export interface NewUser {
  username: string;
  email?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  mobile?: string | null;
  dateOfBirth?: string | null;
  gender?: string | null;
  imgUrl?: string | null;
  passwordHash?: string | null;
  showDemoMode?: boolean;
  confirmed: boolean;
}

/**
 * The returned row is the object built here, not read back. For example, username ' Ann ' is
 * stored as 'ann', and an email of two spaces as null.
 */
export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  const now = nowIso();
  const row: UserRow = {
    user_id: randomUUID(),
    username: normaliseUsername(user.username),
    email: blankToNull(user.email)?.toLowerCase() ?? null,
    first_name: blankToNull(user.firstName),
    last_name: blankToNull(user.lastName),
    mobile: blankToNull(user.mobile),
    date_of_birth: blankToNull(user.dateOfBirth),
    gender: blankToNull(user.gender),
    img_url: blankToNull(user.imgUrl),
    password_hash: user.passwordHash ?? null,
    show_demo_mode: user.showDemoMode ? 1 : 0,
    confirmed_at: user.confirmed ? now : null,
    created_at: now,
    updated_at: now,
  };
  await db.insertInto('app_user').values(row).execute();
  return row;
}

/** Whether a database error is a clash on a unique key, on either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  // Anything can be thrown, so null, undefined or a plain string must give an undefined code here
  // rather than a second error.
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Covers tab, line feed and carriage return, delete, the C1 controls and the Unicode line and
 * paragraph separators.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Names are one line of plain text: they end up in mail text and headers, where a line break starts a new part. */
export function checkNames(fields: { firstName?: string | null; lastName?: string | null }): void {
  for (const value of [fields.firstName, fields.lastName]) {
    if (typeof value === 'string' && CONTROL.test(value)) {
      throw new BadRequestError('Names must be a single line without control characters');
    }
  }
}
