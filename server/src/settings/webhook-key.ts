import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { text } from './read-env.js';

const WEBHOOK_KEY_FILE = 'webhook-key';
const KEY_PATTERN = /^[0-9a-fA-F]{64}$/;

export interface WebhookKey {
  /** The AES-256-GCM key webhook secrets are stored under. */
  key: Buffer;
  /** True when it is the one kept in the data directory, not the setting. */
  stored: boolean;
}

/** LUMORA_WEBHOOK_KEY, checked; undefined when unset (and allowed to be). */
export function webhookKeySetting(env: NodeJS.ProcessEnv, problems: string[]): Buffer | undefined {
  const value = text(env, 'LUMORA_WEBHOOK_KEY');
  if (value === undefined) {
    // A key made up on one machine would leave the secrets unreadable on the next.
    if (env['NODE_ENV'] === 'production')
      problems.push('LUMORA_WEBHOOK_KEY must be set when NODE_ENV=production (64 hex digits: openssl rand -hex 32)');
    return undefined;
  }
  if (!KEY_PATTERN.test(value)) {
    problems.push('LUMORA_WEBHOOK_KEY must be 64 hex digits (openssl rand -hex 32)');
    return undefined;
  }
  return Buffer.from(value, 'hex');
}

/** The webhook key kept in the data directory, generated on first use. */
export function storedWebhookKey(dataDir: string): Buffer {
  const file = join(dataDir, WEBHOOK_KEY_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (KEY_PATTERN.test(stored)) return Buffer.from(stored, 'hex');
  }
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600 });
  return key;
}
