/*
 * Turns environment variables into one typed Settings object for the server. Small readers trim a
 * variable, check its form and fall back to a default; a bad value adds a line to a shared
 * problems array instead of throwing, so reading continues. Only when that array is still empty
 * does loadSettings touch the disk, creating the directories it needs and then reading or
 * generating the guest token. A fallback returned after a problem is a placeholder that never
 * reaches a caller, because loadSettings throws before it returns.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: server/src/.. /.. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * The server package's own directory, one level above this module's; the default media directory
 * is found from here.
 */
export const SERVER_ROOT = fileURLToPath(new URL('../', import.meta.url));

/**
 * The dialect decides which other fields exist, so code must check it before reading file or url.
 */
export type DatabaseSettings =
  { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string; schema?: string };

/**
 * runtimeConfigOf copies these values into config.json for the web build, so a secret must never
 * be added here. The Facebook secret belongs to AccountsSettings for that reason.
 */
export interface ClientSettings {
  googleWebClientId: string;
  appleClientId: string;
  facebookAppId: string;
  googleLoginMarker: string;
  facebookLoginMarker: string;
  appleLoginMarker: string;
  pushAppId: string;
  /** The app's own debug logging (APP_DEBUG), handed to the web build through config.json. */
  appDebug: boolean;
}

/* ---- accounts section: provider key and endpoint addresses, token lifetimes, mail ---- */
/** Settings of the accounts half: where provider keys live, how long tokens hold, test seams. */
export interface AccountsSettings {
  /** Audiences a Google id token may name: the web client id plus LUMORA_GOOGLE_AUDIENCES. */
  googleAudiences: string[];
  googleJwksUrl: string;
  /**
   * Accepted issuer names. A configured list replaces the two defaults, whereas extra audiences
   * are added to the client id.
   */
  googleIssuers: string[];
  /** Audiences an Apple identity token may name: the Apple client id plus LUMORA_APPLE_AUDIENCES. */
  appleAudiences: string[];
  appleJwksUrl: string;
  appleIssuer: string;
  /** Facebook access tokens are checked only when the app id and this secret are both set. */
  facebookAppSecret: string;
  facebookGraphUrl: string;
  /** Lifetime of a user token. */
  sessionHours: number;
  /** Lifetime of a provider user's re-login secret. */
  reloginDays: number;
  /** GET /lumora/test/outbox and POST /lumora/test/revoke-tokens, for end-to-end tests only. */
  testSeams: boolean;
}

/**
 * Splits a comma-separated variable, dropping blanks: "a, ,b" gives ['a', 'b'], and an unset
 * variable gives an empty list.
 */
function list(env: NodeJS.ProcessEnv, key: string): string[] {
  return (text(env, key) ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

/**
 * Checks an address but returns it as written, not in the URL parser's normalized form. A wrong
 * scheme is thrown on purpose so that it meets unparsable text in the one catch block.
 */
function addressSetting(env: NodeJS.ProcessEnv, key: string, fallback: string, problems: string[]): string {
  const value = text(env, key);
  if (value === undefined) return fallback;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    return value;
  } catch {
    problems.push(`${key} must be an http(s) address (got "${value}")`);
    return fallback;
  }
}

function loadAccountsSettings(env: NodeJS.ProcessEnv, problems: string[]): AccountsSettings {
  const googleClient = text(env, 'LUMORA_GOOGLE_CLIENT_ID');
  const appleClient = text(env, 'LUMORA_APPLE_CLIENT_ID');
  const googleIssuers = list(env, 'LUMORA_GOOGLE_ISSUERS');
  const facebookAppSecret = text(env, 'LUMORA_FACEBOOK_APP_SECRET') ?? '';
  // Checked in one direction only: a secret without an app id is a mistake, but an app id alone is
  // allowed, since the web client can use it without the secret.
  if (facebookAppSecret && !text(env, 'LUMORA_FACEBOOK_APP_ID')) {
    problems.push('LUMORA_FACEBOOK_APP_SECRET is set but LUMORA_FACEBOOK_APP_ID is not');
  }
  return {
    googleAudiences: [...(googleClient ? [googleClient] : []), ...list(env, 'LUMORA_GOOGLE_AUDIENCES')],
    googleJwksUrl: addressSetting(
      env,
      'LUMORA_GOOGLE_JWKS_URL',
      'https://www.googleapis.com/oauth2/v3/certs',
      problems,
    ),
    googleIssuers: googleIssuers.length > 0 ? googleIssuers : ['https://accounts.google.com', 'accounts.google.com'],
    appleAudiences: [...(appleClient ? [appleClient] : []), ...list(env, 'LUMORA_APPLE_AUDIENCES')],
    appleJwksUrl: addressSetting(env, 'LUMORA_APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys', problems),
    appleIssuer: text(env, 'LUMORA_APPLE_ISSUER') ?? 'https://appleid.apple.com',
    facebookAppSecret,
    facebookGraphUrl: addressSetting(env, 'LUMORA_FACEBOOK_GRAPH_URL', 'https://graph.facebook.com', problems),
    sessionHours: integer(env, 'LUMORA_SESSION_HOURS', 24 * 30, 1, 24 * 365, problems),
    reloginDays: integer(env, 'LUMORA_RELOGIN_DAYS', 180, 1, 3650, problems),
    testSeams: flag(env, 'LUMORA_TEST_SEAMS', false, problems),
  };
}
/* ---- end of accounts section ---- */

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
  /**
   * Null when SMTP_URL is unset; mails are then not sent but kept in the outbox and printed on the
   * console.
   */
  smtpUrl: string | null;
  mailFrom: string;
  corsOrigins: string[];
  clients: ClientSettings;
  accounts: AccountsSettings;
  /**
   * Defaults to on with the embedded database and off when DATABASE_URL names one.
   */
  demo: boolean;
  demoPassword: string;
  /**
   * Null when no simulated phone is wanted.
   */
  simulator: 'android' | 'ios' | null;
  workers: number;
  redisUrl: string | null;
  /** Raises every rate limit by this factor: for load tests and fuzzing on loopback, never in production. */
  rateLimitMultiplier: number;
  webDir: string;
  mediaDir: string;
  appVersion: string;
  logLevel: string;
  trustProxy: boolean;
}

/**
 * Carries the separate problems for code and a bulleted message for people. Two problems give a
 * heading line followed by two indented lines.
 */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super('Invalid settings:\n' + problems.map((p) => '  - ' + p).join('\n'));
    this.name = 'SettingsError';
  }
}

const TRUE_WORDS = ['1', 'true', 'yes', 'on'];
const FALSE_WORDS = ['0', 'false', 'no', 'off'];
const GUEST_TOKEN_FILE = 'guest-token';

/**
 * The base of the other readers. Unset and blank variables both count as undefined, so "PORT=" in
 * an environment file means the default and not an error.
 */
function text(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const value = env[key];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Case does not matter: "Yes" is true and "OFF" is false. Any other word is a problem rather than
 * a silent false, so a typing error cannot quietly switch something off.
 */
function flag(env: NodeJS.ProcessEnv, key: string, fallback: boolean, problems: string[]): boolean {
  const value = text(env, key)?.toLowerCase();
  if (value === undefined) return fallback;
  if (TRUE_WORDS.includes(value)) return true;
  if (FALSE_WORDS.includes(value)) return false;
  problems.push(`${key} must be one of ${[...TRUE_WORDS, ...FALSE_WORDS].join(', ')} (got "${env[key]}")`);
  return fallback;
}

function integer(
  env: NodeJS.ProcessEnv,
  key: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  // Only digits pass, so "-1", "1.5" and "1e3" are refused even though Number would accept them.
  // Both limits are inclusive: for PORT, 65535 passes and 65536 is reported.
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    problems.push(`${key} must be a whole number from ${min} to ${max} (got "${env[key]}")`);
    return fallback;
  }
  return Number(value);
}

function httpUrl(env: NodeJS.ProcessEnv, key: string, problems: string[]): string | null {
  const value = text(env, key);
  if (value === undefined) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    if (url.search || url.hash) throw new Error('query');
    return url.toString().replace(/\/+$/, '');
  } catch {
    problems.push(
      `${key} must be an http(s) address without query, such as https://lumora.example.com (got "${value}")`,
    );
    return null;
  }
}

/**
 * Picks the database from DATABASE_URL: unset means the embedded SQLite file in the data
 * directory, otherwise the scheme decides. The embedded flag is true only for the unset case in
 * settings that are actually returned, and it also sets the default for demo mode.
 */
function databaseSettings(
  env: NodeJS.ProcessEnv,
  dataDir: string,
  problems: string[],
): { database: DatabaseSettings; embedded: boolean } {
  const value = text(env, 'DATABASE_URL');
  const schema = text(env, 'LUMORA_DB_SCHEMA');
  // One leading character plus up to 62 more makes 63, PostgreSQL's usual limit for a name. The
  // form is checked with SQLite too, although the schema is only used for PostgreSQL.
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    problems.push(`LUMORA_DB_SCHEMA must be a lower-case PostgreSQL schema name such as lumora (got "${schema}")`);
  }
  if (value === undefined)
    return { database: { dialect: 'sqlite', file: join(dataDir, 'lumora.sqlite') }, embedded: true };
  if (/^postgres(ql)?:\/\//i.test(value)) {
    try {
      // Built only for its exception on a malformed address; the text itself is passed on
      // unchanged.
      new URL(value);
      return { database: { dialect: 'postgres', url: value, ...(schema ? { schema } : {}) }, embedded: false };
    } catch {
      problems.push('DATABASE_URL is not a valid postgres:// address');
    }
  } else if (/^(sqlite|file):/i.test(value)) {
    const path = value.replace(/^(sqlite|file):(\/\/)?/i, '');
    if (path === '') problems.push('DATABASE_URL names no SQLite file (use sqlite:/path/to/file.sqlite)');
    else return { database: { dialect: 'sqlite', file: resolve(path) }, embedded: false };
  } else {
    problems.push(
      `DATABASE_URL must start with postgres://, postgresql:// or sqlite: (got "${value.slice(0, 20)}...")`,
    );
  }
  // Reached only after a problem was recorded, so this value just lets loadSettings go on to check
  // the remaining variables.
  return { database: { dialect: 'sqlite', file: join(dataDir, 'lumora.sqlite') }, embedded: true };
}

/**
 * The version is informative only, so a missing, unreadable or malformed package.json gives 0.0.0
 * instead of stopping the start.
 */
function readAppVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The guest token kept in the data directory, generated on first use. */
function storedGuestToken(dataDir: string): string {
  const file = join(dataDir, GUEST_TOKEN_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    // Accepts only the exact form generated below: 64 random bytes written as 128 upper-case hex
    // digits. An empty, shortened or edited file fails the test and is overwritten with a new
    // token, after which clients holding the old one no longer match.
    if (/^[0-9A-F]{128}$/.test(stored)) return stored;
  }
  const token = randomBytes(64).toString('hex').toUpperCase();
  // Needs the data directory to exist already. When this call creates the file, the mode gives
  // read and write access to its owner alone.
  writeFileSync(file, token + '\n', { mode: 0o600 });
  return token;
}

/**
 * Reads every setting from the environment. All problems are collected and thrown together as one
 * SettingsError, so an operator fixes them in one pass. Creates the data directory when needed.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];

  const host = text(env, 'HOST') ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:\-[\]]+$/.test(host)) problems.push(`HOST must be a host name or address (got "${host}")`);
  // Zero is allowed: listening on port 0 makes the operating system choose a free port.
  const port = integer(env, 'PORT', 8100, 0, 65535, problems);

  const dataDirText = text(env, 'LUMORA_DATA_DIR') ?? './data';
  // A relative directory is fixed against the working directory now, so a later change of
  // directory cannot move the data.
  const dataDir = isAbsolute(dataDirText) ? dataDirText : resolve(dataDirText);
  const { database, embedded } = databaseSettings(env, dataDir, problems);

  const publicUrl = httpUrl(env, 'LUMORA_PUBLIC_URL', problems);

  // Stays undefined when not configured; it is filled from the data directory only after
  // validation has passed.
  let guestToken = text(env, 'LUMORA_GUEST_TOKEN');
  if (guestToken !== undefined && !/^[A-Za-z0-9]{32,256}$/.test(guestToken)) {
    problems.push('LUMORA_GUEST_TOKEN must be 32 to 256 letters and digits (128 upper-case hex digits is usual)');
  }

  const smtpUrl = text(env, 'SMTP_URL') ?? null;
  if (smtpUrl !== null && !/^smtps?:\/\//i.test(smtpUrl)) problems.push('SMTP_URL must start with smtp:// or smtps://');
  const mailFrom = text(env, 'LUMORA_MAIL_FROM') ?? 'Lumora <no-reply@lumora.example>';
  // The reader trims only the ends, so a line break inside the value would survive and could split
  // the mail header.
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

  const clients: ClientSettings = {
    googleWebClientId: text(env, 'LUMORA_GOOGLE_CLIENT_ID') ?? '',
    appleClientId: text(env, 'LUMORA_APPLE_CLIENT_ID') ?? '',
    facebookAppId: text(env, 'LUMORA_FACEBOOK_APP_ID') ?? '',
    googleLoginMarker: text(env, 'LUMORA_GOOGLE_LOGIN_MARKER') ?? 'G#',
    facebookLoginMarker: text(env, 'LUMORA_FACEBOOK_LOGIN_MARKER') ?? 'F#',
    appleLoginMarker: text(env, 'LUMORA_APPLE_LOGIN_MARKER') ?? 'A#',
    pushAppId: text(env, 'LUMORA_PUSH_APP_ID') ?? '',
    appDebug: flag(env, 'LUMORA_APP_DEBUG', false, problems),
  };
  const markers = [clients.googleLoginMarker, clients.facebookLoginMarker, clients.appleLoginMarker];
  // A Set drops duplicates: the defaults leave three entries, but two equal markers leave two, and
  // the providers could no longer be told apart.
  if (new Set(markers).size !== markers.length) problems.push('the three LUMORA_*_LOGIN_MARKER values must differ');

  const accounts = loadAccountsSettings(env, problems);

  const demo = flag(env, 'LUMORA_DEMO', embedded, problems);
  const demoPassword = text(env, 'LUMORA_DEMO_PASSWORD') ?? 'lumora-demo';
  // Checked even when demo mode is off, so a short password is reported at once and not on the day
  // the demo is switched on.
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

  const webDir = resolve(text(env, 'LUMORA_WEB_DIR') ?? join(REPO_ROOT, 'app/dist/app'));
  const mediaDir = resolve(text(env, 'LUMORA_MEDIA_DIR') ?? join(SERVER_ROOT, 'media'));
  const logLevel = text(env, 'LUMORA_LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    problems.push(`LUMORA_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent (got "${logLevel}")`);
  }
  const trustProxy = flag(env, 'LUMORA_TRUST_PROXY', false, problems);

  // The dividing line of this function: above it nothing is written to disk, so a refused
  // configuration leaves no directories or token file behind.
  if (problems.length > 0) throw new SettingsError(problems);

  // Lists only the directories that will be used: the data directory when the guest token must be
  // stored, and the SQLite file's parent. With PostgreSQL and a configured guest token, nothing is
  // created. Both entries may be the same directory, which a recursive mkdir accepts.
  const needed = [
    guestToken === undefined ? dataDir : null,
    database.dialect === 'sqlite' ? dirname(database.file) : null,
  ];
  for (const dir of needed) {
    if (dir === null) continue;
    try {
      mkdirSync(dir, { recursive: true });
    } catch (error) {
      // Reported as a SettingsError too, so the caller handles a directory failure just like a bad
      // variable.
      throw new SettingsError([`the directory "${dir}" cannot be created: ${(error as Error).message}`]);
    }
  }
  // Must follow the loop above, since it may write into the data directory. A configured token is
  // left as it is and the stored file is not read.
  guestToken ??= storedGuestToken(dataDir);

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
    webDir,
    mediaDir,
    appVersion: readAppVersion(),
    logLevel,
    trustProxy,
  };
}
