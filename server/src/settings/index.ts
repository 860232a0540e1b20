import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { loadAccountsSettings, type AccountsSettings } from './accounts.js';
import { loadClientSettings, type ClientSettings } from './clients.js';
import { databaseSettings, type DatabaseSettings } from './database.js';
import { storedGuestToken } from './guest-token.js';
import { REPO_ROOT, SERVER_ROOT } from './paths.js';
import { flag, httpUrl, integer, text } from './read-env.js';
import { loadTrustProxy, type TrustProxy } from './trust-proxy.js';
import { storedWebhookKey, webhookKeySetting, type WebhookKey } from './webhook-key.js';

export type { AccountsSettings } from './accounts.js';
export type { ClientSettings } from './clients.js';
export type { DatabaseSettings } from './database.js';
export { REPO_ROOT, SERVER_ROOT } from './paths.js';
export type { TrustProxy } from './trust-proxy.js';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseSettings;
  /** True when DATABASE_URL was not given: the embedded SQLite file. */
  embeddedDatabase: boolean;
  /** Public origin (and optional path) of this server, without trailing slash; null when not configured. */
  publicUrl: string | null;
  guestToken: string;
  smtpUrl: string | null;
  mailFrom: string;
  corsOrigins: string[];
  clients: ClientSettings;
  accounts: AccountsSettings;
  demo: boolean;
  demoPassword: string;
  simulator: 'android' | 'ios' | null;
  workers: number;
  redisUrl: string | null;
  /** Raises every rate limit by this factor: for load tests and fuzzing on loopback, never in production. */
  rateLimitMultiplier: number;
  /** Replies built from content kept in memory per route (0: none). */
  replyCacheEntries: number;
  webDir: string;
  mediaDir: string;
  appVersion: string;
  logLevel: string;
  /** Which hops may say who the client is through X-Forwarded-For. */
  trustProxy: TrustProxy;
  /** Outgoing requests may reach loopback addresses: for tests on one machine only. */
  outgoingLoopback: boolean;
  /** On SIGTERM or SIGINT, how long the requests in flight may take to finish. */
  shutdownSeconds: number;
  /** What webhook secrets are encrypted under: LUMORA_WEBHOOK_KEY, or outside production one kept in the data directory. */
  webhookKey: WebhookKey;
}

export class SettingsError extends Error {
  /**
   * Keeps the problems as an array for callers, while the message lists them one per line for a
   * log or terminal.
   */
  constructor(readonly problems: string[]) {
    super('Invalid settings:\n' + problems.map((p) => '  - ' + p).join('\n'));
    this.name = 'SettingsError';
  }
}

function isLoopback(host: string): boolean {
  // Removes the brackets of an IPv6 host, so [::1] and ::1 compare alike.
  const bare = host.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/**
 * A missing or malformed package.json, or one without a version, yields 0.0.0 instead of stopping
 * the start.
 */
function readAppVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * Reads every setting from the environment. All problems are collected and thrown together as one
 * SettingsError, so an operator fixes them in one pass. Creates the data directory when needed.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];

  const host = text(env, 'HOST') ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:\-[\]]+$/.test(host)) problems.push(`HOST must be a host name or address (got "${host}")`);
  const port = integer(env, 'PORT', 8100, 0, 65535, problems);

  const dataDirText = text(env, 'LUMORA_DATA_DIR') ?? './data';
  const dataDir = isAbsolute(dataDirText) ? dataDirText : resolve(dataDirText);
  const { database, embedded } = databaseSettings(env, dataDir, problems);

  const publicUrl = httpUrl(env, 'LUMORA_PUBLIC_URL', problems);

  let guestToken = text(env, 'LUMORA_GUEST_TOKEN');
  if (guestToken !== undefined && !/^[A-Za-z0-9]{32,256}$/.test(guestToken)) {
    problems.push('LUMORA_GUEST_TOKEN must be 32 to 256 letters and digits (128 upper-case hex digits is usual)');
  }

  const smtpUrl = text(env, 'SMTP_URL') ?? null;
  if (smtpUrl !== null && !/^smtps?:\/\//i.test(smtpUrl)) problems.push('SMTP_URL must start with smtp:// or smtps://');
  const mailFrom = text(env, 'LUMORA_MAIL_FROM') ?? 'Lumora <no-reply@lumora.example>';
  if (/[\r\n]/.test(mailFrom)) problems.push('LUMORA_MAIL_FROM must be a single line');

  const corsOrigins: string[] = [];
  for (const origin of (text(env, 'LUMORA_CORS_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)) {
    try {
      const url = new URL(origin);
      if (url.origin === 'null' || url.origin !== origin.replace(/\/$/, '')) throw new Error('not an origin');
      corsOrigins.push(url.origin);
    } catch {
      if (/^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.\-:]+$/i.test(origin)) corsOrigins.push(origin);
      else problems.push(`LUMORA_CORS_ORIGINS: "${origin}" is not an origin such as https://app.example.com`);
    }
  }

  const clients = loadClientSettings(env, problems);

  const accounts = loadAccountsSettings(env, problems);
  if (accounts.testSeams && !isLoopback(host)) {
    // The seams mint sign-in tokens and hand out reset links: never on an address others reach.
    problems.push(`LUMORA_TEST_SEAMS may only be on when HOST is a loopback address (got "${host}")`);
  }
  if (accounts.testSeams && env['NODE_ENV'] === 'production') {
    problems.push('LUMORA_TEST_SEAMS may not be on when NODE_ENV=production: the seams are for end-to-end tests');
  }

  const outgoingLoopback = flag(env, 'LUMORA_OUTGOING_LOOPBACK', false, problems);
  if (outgoingLoopback && !isLoopback(host)) {
    // Requests made for others could then reach whatever listens on this machine.
    problems.push(`LUMORA_OUTGOING_LOOPBACK may only be on when HOST is a loopback address (got "${host}")`);
  }

  const demo = flag(env, 'LUMORA_DEMO', embedded, problems);
  const demoPassword = text(env, 'LUMORA_DEMO_PASSWORD') ?? 'lumora-demo';
  if (demoPassword.length < 8) problems.push('LUMORA_DEMO_PASSWORD must have at least 8 characters');

  const simulatorText = text(env, 'LUMORA_SIMULATOR')?.toLowerCase();
  let simulator: Settings['simulator'] = null;
  if (simulatorText === 'android' || simulatorText === 'ios') simulator = simulatorText;
  else if (simulatorText !== undefined)
    problems.push(`LUMORA_SIMULATOR must be android or ios, or unset (got "${simulatorText}")`);

  const workers = integer(env, 'LUMORA_WORKERS', 1, 1, 256, problems);
  const redisUrl = text(env, 'REDIS_URL') ?? null;
  if (redisUrl !== null && !/^rediss?:\/\//i.test(redisUrl))
    problems.push('REDIS_URL must start with redis:// or rediss://');

  const rateLimitMultiplier = integer(env, 'LUMORA_RATE_LIMIT_MULTIPLIER', 1, 1, 100_000_000, problems);

  const replyCacheEntries = integer(env, 'LUMORA_REPLY_CACHE_ENTRIES', 10_000, 0, 1_000_000, problems);

  const webDir = resolve(text(env, 'LUMORA_WEB_DIR') ?? join(REPO_ROOT, 'app/dist/app'));
  const mediaDir = resolve(text(env, 'LUMORA_MEDIA_DIR') ?? join(SERVER_ROOT, 'media'));
  const logLevel = text(env, 'LUMORA_LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    problems.push(`LUMORA_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent (got "${logLevel}")`);
  }
  const trustProxy = loadTrustProxy(env, problems);
  const shutdownSeconds = integer(env, 'LUMORA_SHUTDOWN_SECONDS', 10, 1, 600, problems);
  const webhookKeyValue = webhookKeySetting(env, problems);

  if (problems.length > 0) throw new SettingsError(problems);

  const needed = [
    guestToken === undefined || webhookKeyValue === undefined ? dataDir : null,
    database.dialect === 'sqlite' ? dirname(database.file) : null,
  ];
  for (const dir of needed) {
    if (dir === null) continue;
    try {
      mkdirSync(dir, { recursive: true });
    } catch (error) {
      throw new SettingsError([`the directory "${dir}" cannot be created: ${(error as Error).message}`]);
    }
  }
  guestToken ??= storedGuestToken(dataDir);
  const webhookKey: WebhookKey =
    webhookKeyValue === undefined
      ? { key: storedWebhookKey(dataDir), stored: true }
      : { key: webhookKeyValue, stored: false };

  return {
    host,
    port,
    dataDir,
    database,
    embeddedDatabase: embedded,
    publicUrl,
    guestToken,
    smtpUrl,
    mailFrom,
    corsOrigins,
    clients,
    accounts,
    demo,
    demoPassword,
    simulator,
    workers,
    redisUrl,
    rateLimitMultiplier,
    replyCacheEntries,
    webDir,
    mediaDir,
    appVersion: readAppVersion(),
    logLevel,
    trustProxy,
    outgoingLoopback,
    shutdownSeconds,
    webhookKey,
  };
}
