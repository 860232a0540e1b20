/*
 * Checks how loadSettings turns environment variables into settings: the defaults, the secrets it
 * creates and keeps, and the values it refuses. load passes it a plain object with the data
 * directory filled in, and problemsOf turns a refusal into its list of messages. Loading can write
 * to the data directory, so each case gets a new one and loses it afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../../src/settings/index.js';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-settings-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The case's variables are spread last, so they win over the data directory given here.
 */
const load = (env: Record<string, string> = {}) => loadSettings({ LUMORA_DATA_DIR: dataDir, ...env });

/**
 * An empty list means that the settings were accepted. An error other than SettingsError is thrown
 * on, so a crash in the loader cannot pass for a refusal.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    load(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('settings', () => {
  it('has the defaults of the embedded set-up', () => {
    const settings = load();
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      embeddedDatabase: true,
      database: { dialect: 'sqlite', file: join(dataDir, 'lumora.sqlite') },
      demo: true,
      demoPassword: 'lumora-demo',
      simulator: null,
      workers: 1,
      smtpUrl: null,
      corsOrigins: [],
    });
  });

  it('generates a guest token of 128 upper-case hex digits once and keeps it in the data directory', () => {
    const first = load().guestToken;
    expect(first).toMatch(/^[0-9A-F]{128}$/);
    // The second load finds the token the first one wrote. A new token at each start would lock
    // out clients that hold the old one.
    expect(load().guestToken).toBe(first);
    expect(readFileSync(join(dataDir, 'guest-token'), 'utf8').trim()).toBe(first);
    // The setting wins even though a token file already exists by now.
    expect(load({ LUMORA_GUEST_TOKEN: 'A'.repeat(40) }).guestToken).toBe('A'.repeat(40));
  });

  it('takes the webhook key of the setting, and without it one kept in the data directory', () => {
    const first = load().webhookKey;
    // stored tells where the key came from: true for the file in the data directory, false for the
    // setting.
    expect(first.stored).toBe(true);
    // The key is held as 32 bytes and written to the file as 64 hex digits.
    expect(first.key).toHaveLength(32);
    expect(load().webhookKey.key.equals(first.key)).toBe(true);
    expect(readFileSync(join(dataDir, 'webhook-key'), 'utf8').trim()).toBe(first.key.toString('hex'));
    // Upper-case digits in the setting decode to the same bytes as the lower-case ones expected
    // here.
    expect(load({ LUMORA_WEBHOOK_KEY: 'AB'.repeat(32) }).webhookKey).toEqual({
      key: Buffer.from('ab'.repeat(32), 'hex'),
      stored: false,
    });
  });

  it('reads a PostgreSQL address, and switches the demo seed off for it unless asked', () => {
    const settings = load({ DATABASE_URL: 'postgres://u:p@db.internal:5432/lumora' });
    expect(settings.database).toEqual({ dialect: 'postgres', url: 'postgres://u:p@db.internal:5432/lumora' });
    // The default follows the database: on for the embedded one, off for PostgreSQL, where demo
    // rows would land in a database that may hold real content. LUMORA_DEMO overrides it.
    expect(settings.demo).toBe(false);
    expect(load({ DATABASE_URL: 'postgres://u:p@db/l', LUMORA_DEMO: 'true' }).demo).toBe(true);
    expect(load({ DATABASE_URL: 'postgres://u:p@db/l', LUMORA_DB_SCHEMA: 'lumora_a' }).database).toMatchObject({
      schema: 'lumora_a',
    });
  });

  it("takes the phone builds' origins, whose schemes are not web schemes, as CORS origins", () => {
    // Blanks around the commas and the closing slash are dropped, since a browser sends its Origin
    // header without a slash. The capacitor entry has to survive as written: the standard URL
    // class gives "null" as the origin for such a scheme.
    expect(
      load({ LUMORA_CORS_ORIGINS: 'https://localhost, capacitor://localhost,https://app.example.com/' }).corsOrigins,
    ).toEqual(['https://localhost', 'capacitor://localhost', 'https://app.example.com']);
  });

  // Each row spoils one variable, and the rest keep their defaults. Some values fail by range and
  // not by form: 70000 is a whole number but above 65535. The line break in the mail sender would
  // otherwise begin a second header in the message.
  it.each([
    ['PORT', 'eighty', 'PORT must be a whole number'],
    ['PORT', '70000', 'PORT must be a whole number from 0 to 65535'],
    ['HOST', 'a host; rm -rf', 'HOST must be'],
    ['DATABASE_URL', 'mysql://x', 'DATABASE_URL must start with'],
    ['LUMORA_DB_SCHEMA', 'x; drop table view', 'LUMORA_DB_SCHEMA must be'],
    ['LUMORA_PUBLIC_URL', 'ftp://files.example.com', 'LUMORA_PUBLIC_URL must be an http(s) address'],
    ['LUMORA_PUBLIC_URL', 'https://x.example.com/?q=1', 'LUMORA_PUBLIC_URL must be an http(s) address'],
    ['LUMORA_GUEST_TOKEN', 'short', 'LUMORA_GUEST_TOKEN must be'],
    ['SMTP_URL', 'mail.example.com', 'SMTP_URL must start with'],
    ['LUMORA_MAIL_FROM', 'a\r\nBcc: x@y', 'LUMORA_MAIL_FROM must be a single line'],
    ['LUMORA_CORS_ORIGINS', 'not an origin', 'LUMORA_CORS_ORIGINS'],
    ['LUMORA_DEMO', 'maybe', 'LUMORA_DEMO must be one of'],
    ['LUMORA_DEMO_PASSWORD', 'short', 'LUMORA_DEMO_PASSWORD must have at least 8'],
    ['LUMORA_SIMULATOR', 'windows', 'LUMORA_SIMULATOR must be android or ios'],
    ['LUMORA_WORKERS', '0', 'LUMORA_WORKERS must be a whole number'],
    ['REDIS_URL', 'localhost:6379', 'REDIS_URL must start with'],
  ])('refuses %s=%s with a clear message', (key, value, message) => {
    const problems = problemsOf({ [key]: value });
    // Exactly one message per bad value, so the same fault is not reported twice.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('reports every bad value at once', () => {
    // Three bad values give three messages, so loading has to go through all the settings before
    // it throws.
    expect(problemsOf({ PORT: 'x', LUMORA_SIMULATOR: 'y', SMTP_URL: 'z' })).toHaveLength(3);
  });

  // A list is split at the commas and trimmed, with its ranges kept as text. "0" means off just
  // like "false", although "1" is refused below as a hop count.
  it.each([
    ['unset', {}, false],
    ['proxy addresses', { LUMORA_TRUST_PROXY: '10.0.0.2, 192.168.0.0/16,::1' }, ['10.0.0.2', '192.168.0.0/16', '::1']],
    ['a proxy on this machine', { LUMORA_TRUST_PROXY: '127.0.0.1' }, ['127.0.0.1']],
    ['off', { LUMORA_TRUST_PROXY: 'false' }, false],
    ['zero', { LUMORA_TRUST_PROXY: '0' }, false],
  ])('reads LUMORA_TRUST_PROXY %s', (_name, env, expected) => {
    expect(load(env).trustProxy).toEqual(expected);
  });

  it.each([
    // A hop count cannot check the peer: Fastify then believes no one, so every client shares the proxy's address.
    ['a hop count', '1', /LUMORA_TRUST_PROXY must name the proxies by address or range, not a hop count.*127\.0\.0\.1/],
    ['every hop', 'true', /not "true": trusting every hop/],
    ['every IPv4 address', '0.0.0.0/0', /"0\.0\.0\.0\/0" is every address/],
    ['every IPv6 address', '10.0.0.2, ::/0', /"::\/0" is every address/],
    ['a bad address', '10.0.0.300', /"10\.0\.0\.300" is not an IP address/],
    ['a name', 'proxy.internal', /"proxy\.internal" is not an IP address/],
    ['a bad prefix', '10.0.0.0/33', /no valid prefix length/],
    ['two prefixes', '10.0.0.0/8/8', /not an IP address/],
  ])('refuses LUMORA_TRUST_PROXY as %s', (_name, value, message) => {
    // Comparing with a list of one also proves that the valid address standing before the /0 range
    // draws no complaint of its own. The prefix 33 fails because an IPv4 address has only 32 bits.
    expect(problemsOf({ LUMORA_TRUST_PROXY: value })).toEqual([expect.stringMatching(message)]);
  });

  // Each row may break one rule only. The row for test seams in production therefore sets a
  // webhook key, whose absence would add a second problem, and leaves HOST at its loopback
  // default. The two bad keys fail differently: 31 pairs make 62 digits, too few, while 32 pairs
  // of "xy" have the right length but are not hexadecimal.
  it.each([
    ['test seams on every interface', { LUMORA_TEST_SEAMS: 'true', HOST: '0.0.0.0' }, /loopback/],
    ['test seams on a public address', { LUMORA_TEST_SEAMS: 'true', HOST: '203.0.113.5' }, /loopback/],
    [
      'outgoing requests to loopback on every interface',
      { LUMORA_OUTGOING_LOOPBACK: 'true', HOST: '0.0.0.0' },
      /loopback/,
    ],
    [
      'test seams in production',
      { LUMORA_TEST_SEAMS: 'true', NODE_ENV: 'production', LUMORA_WEBHOOK_KEY: 'ab'.repeat(32) },
      /NODE_ENV=production/,
    ],
    ['production without a webhook key', { NODE_ENV: 'production' }, /LUMORA_WEBHOOK_KEY must be set/],
    ['a webhook key that is not 64 hex digits', { LUMORA_WEBHOOK_KEY: 'ab'.repeat(31) }, /64 hex digits/],
    ['a webhook key of other characters', { LUMORA_WEBHOOK_KEY: 'xy'.repeat(32) }, /64 hex digits/],
  ])('refuses %s', (_name, env, message) => {
    expect(problemsOf(env)).toEqual([expect.stringMatching(message)]);
  });

  it('takes test seams and outgoing requests to loopback on a loopback address', () => {
    // The counterpart of the refusals above: the IPv6 form of loopback is accepted as well as the
    // IPv4 one.
    expect(load({ LUMORA_TEST_SEAMS: 'true', HOST: '::1' }).accounts.testSeams).toBe(true);
    expect(load({ LUMORA_OUTGOING_LOOPBACK: 'true', HOST: '127.0.0.1' }).outgoingLoopback).toBe(true);
    // Has to be asked for: being on a loopback address, as the default host is, does not switch it
    // on.
    expect(load({}).outgoingLoopback).toBe(false);
  });
});
