import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const GUEST_TOKEN_FILE = 'guest-token';

/** The guest token kept in the data directory, generated on first use. */
export function storedGuestToken(dataDir: string): string {
  const file = join(dataDir, GUEST_TOKEN_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (/^[0-9A-F]{128}$/.test(stored)) return stored;
  }
  const token = randomBytes(64).toString('hex').toUpperCase();
  writeFileSync(file, token + '\n', { mode: 0o600 });
  return token;
}
