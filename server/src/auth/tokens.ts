import { createHash, randomBytes } from 'node:crypto';

/** Scheme word of the user tokens this server issues; the app sends the whole value back. */
export const USER_TOKEN_SCHEME = 'Bearer';

/** A random secret of `bytes` bytes (256 bits by default), URL-safe. */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Secrets are stored only as this digest; they carry 256 random bits, so no slow hash is needed. */
export function digest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

export function newUserToken(): { token: string; hash: string } {
  const token = `${USER_TOKEN_SCHEME} ${randomSecret()}`;
  return { token, hash: digest(token) };
}
