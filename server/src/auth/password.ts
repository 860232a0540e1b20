import { BadRequestError } from '../errors.js';
import { hash, verify, type Algorithm } from '@node-rs/argon2';

// The package declares its algorithms as an ambient const enum, which isolated modules cannot read.
const ARGON2ID = 2 as Algorithm.Argon2id;

/** argon2id at no less than the OWASP minimum: 19 MiB, 2 passes, 1 lane. */
export const ARGON2_OPTIONS = {
  algorithm: ARGON2ID,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

/** Longest password accepted; long enough for any pass phrase, short enough to bound the work. */
export const MAX_PASSWORD_LENGTH = 1024;
export const MIN_PASSWORD_LENGTH = 6;

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_OPTIONS);
}

// Verified against when the account does not exist or has no password, so that a miss costs
// the same time as a wrong password and user names cannot be told apart by timing.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(storedHash: string | null | undefined, password: string): Promise<boolean> {
  if (!storedHash) {
    dummyHash ??= hashPassword('no account has this password');
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}

/** The length rules of a new password, and that it matches its confirmation when one is given. */
export function checkNewPassword(password: string, confirm?: string | null): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new BadRequestError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new BadRequestError(`The password must have at most ${MAX_PASSWORD_LENGTH} characters`);
  }
  if (confirm !== undefined && confirm !== null && confirm !== password) {
    throw new BadRequestError("Password and confirm password values doesn't match");
  }
}
