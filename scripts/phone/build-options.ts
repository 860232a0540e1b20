import { RuntimeConfig } from '@lumora/contracts';
import { Value } from 'typebox/value';
import { parseArgs } from 'node:util';

/** A refusal of the phone build, with a message that says what to change. */
export class PhoneBuildError extends Error {}

export const API_PATH = '/lumora/api';

/** Values a phone build carries: each from its flag, else its variable, else the server's config.json. */
const VALUES = {
  guestToken: { flag: 'guest-token', env: 'LUMORA_GUEST_TOKEN', fallback: '' },
  pushAppId: { flag: 'push-app-id', env: 'LUMORA_PUSH_APP_ID', fallback: '' },
  googleWebClientId: { flag: 'google-client-id', env: 'LUMORA_GOOGLE_CLIENT_ID', fallback: '' },
  googleIosClientId: { flag: 'google-ios-client-id', env: 'LUMORA_GOOGLE_IOS_CLIENT_ID', fallback: '' },
  appleClientId: { flag: 'apple-client-id', env: 'LUMORA_APPLE_CLIENT_ID', fallback: '' },
  facebookAppId: { flag: 'facebook-app-id', env: 'LUMORA_FACEBOOK_APP_ID', fallback: '' },
  // The phone's SDKs need it and the server does not: only ever given by flag or variable.
  facebookClientToken: { flag: 'facebook-client-token', env: 'LUMORA_FACEBOOK_CLIENT_TOKEN', fallback: '' },
  // The server's own defaults, so that a build made without the server still matches a default server.
  googleLoginMarker: { flag: 'google-login-marker', env: 'LUMORA_GOOGLE_LOGIN_MARKER', fallback: 'G#' },
  facebookLoginMarker: { flag: 'facebook-login-marker', env: 'LUMORA_FACEBOOK_LOGIN_MARKER', fallback: 'F#' },
  appleLoginMarker: { flag: 'apple-login-marker', env: 'LUMORA_APPLE_LOGIN_MARKER', fallback: 'A#' },
} as const;

type ValueName = keyof typeof VALUES;
export type PhoneValues = Record<ValueName, string>;

export interface PhoneBuildOptions {
  /** The content server's address, without a trailing slash or the API path. */
  server: string;
  /** Values given by flag or environment; the missing ones are absent. */
  given: Partial<PhoneValues>;
  debug: boolean;
  skipBuild: boolean;
  help: boolean;
}

export const USAGE = `Usage: npm run build:phone -- --server https://content.example.com [options]

Builds the web bundle for a phone into app/dist/app and writes its config.json.
  --server URL                  the content server (or LUMORA_PUBLIC_URL)
${Object.values(VALUES)
  .map((v) => `  --${`${v.flag} VALUE`.padEnd(28)}or ${v.env}`)
  .join('\n')}
  --debug                       the app's debug log lines (or LUMORA_APP_DEBUG=true)
  --skip-build                  keep the bundle already in app/dist/app, write config.json only
Values not given are read from the server's /config.json.`;

const options = {
  server: { type: 'string' },
  debug: { type: 'boolean' },
  'skip-build': { type: 'boolean' },
  help: { type: 'boolean' },
  ...Object.fromEntries(Object.values(VALUES).map((v) => [v.flag, { type: 'string' }])),
} as const;

/** The server's address as the app will use it: http(s), no query, user or trailing slash. */
export function serverAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new PhoneBuildError(
      `--server must be a full http(s) address such as https://content.example.com (got "${text}")`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new PhoneBuildError(`--server must be an http(s) address (got "${text}")`);
  if (url.username || url.password || url.search || url.hash)
    throw new PhoneBuildError(`--server must be a plain address, without user, query or fragment (got "${text}")`);
  // Someone pasting the API address gets the same build as with the server's own.
  const path = url.pathname.replace(/\/+$/, '').replace(/\/lumora\/api$/, '');
  return `${url.origin}${path}`;
}

// The server accepts only such tokens; one it would refuse would only fail later, on the phone.
const GUEST_TOKEN = /^[A-Za-z0-9]{32,256}$/;

export function checkGuestToken(token: string, from: string): string {
  if (!GUEST_TOKEN.test(token))
    throw new PhoneBuildError(
      `The guest token from ${from} is not one the server accepts: 32 to 256 letters and digits (the server's LUMORA_GUEST_TOKEN).`,
    );
  return token;
}

/** Reads the command line and environment; refuses a missing or malformed server address. */
export function parseBuildArgs(argv: string[], env: NodeJS.ProcessEnv): PhoneBuildOptions {
  let values: Record<string, string | boolean | undefined>;
  try {
    values = parseArgs({ args: argv, options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    throw new PhoneBuildError(`${(error as Error).message}\n\n${USAGE}`);
  }
  const text = (flag: string, name: string): string | undefined => {
    const value = typeof values[flag] === 'string' ? (values[flag] as string) : env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const help = values['help'] === true;
  const serverText = text('server', 'LUMORA_PUBLIC_URL');
  if (serverText === undefined && !help)
    throw new PhoneBuildError(`Name the content server the phone talks to: --server https://...\n\n${USAGE}`);
  const given: Partial<PhoneValues> = {};
  for (const [name, v] of Object.entries(VALUES) as [ValueName, (typeof VALUES)[ValueName]][]) {
    const value = text(v.flag, v.env);
    if (value !== undefined) given[name] = value;
  }
  if (given.guestToken !== undefined) checkGuestToken(given.guestToken, '--guest-token or LUMORA_GUEST_TOKEN');
  return {
    server: serverText === undefined ? '' : serverAddress(serverText),
    given,
    debug: values['debug'] === true || env['LUMORA_APP_DEBUG'] === 'true',
    skipBuild: values['skip-build'] === true,
    help,
  };
}

type Fetch = (url: string, init: { signal: AbortSignal; headers: Record<string, string> }) => Promise<Response>;

/** The server's own config.json; refuses a server that cannot be reached or is not a content server. */
export async function fetchServerConfig(
  server: string,
  fetchImpl: Fetch = fetch,
  timeoutMs = 10_000,
): Promise<RuntimeConfig> {
  const url = `${server}/config.json`;
  let response: Response;
  try {
    response = await fetchImpl(url, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { accept: 'application/json' },
    });
  } catch (error) {
    const inner = (error as { cause?: { code?: string; message?: string } }).cause;
    const cause = inner?.code ?? inner?.message ?? (error as Error).message;
    throw new PhoneBuildError(
      `The server ${server} cannot be reached (${cause}). Check the address, or give every value by flag (at least --guest-token).`,
    );
  }
  if (!response.ok)
    throw new PhoneBuildError(`${url} answered HTTP ${response.status}: is ${server} a Lumora content server?`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new PhoneBuildError(`${url} is not JSON: is ${server} a Lumora content server?`);
  }
  if (!Value.Check(RuntimeConfig, body))
    throw new PhoneBuildError(`${url} is not the configuration of a Lumora content server.`);
  return body;
}

/**
 * The phone's config.json: every value given wins; the server's config.json fills the rest, and is
 * asked only when the guest token is missing (a build for a server not reachable from here still works).
 */
export async function phoneConfig(
  parsed: PhoneBuildOptions,
  appVersion: string,
  fetchImpl: Fetch = fetch,
): Promise<{ config: RuntimeConfig; askedServer: boolean }> {
  const remote = parsed.given.guestToken === undefined ? await fetchServerConfig(parsed.server, fetchImpl) : null;
  const values = {} as PhoneValues;
  for (const [name, v] of Object.entries(VALUES) as [ValueName, (typeof VALUES)[ValueName]][])
    values[name] = parsed.given[name] ?? remote?.[name] ?? v.fallback;
  if (values.guestToken === '')
    throw new PhoneBuildError(
      `${parsed.server} gives no guest token in its config.json; give it with --guest-token (the server's LUMORA_GUEST_TOKEN).`,
    );
  checkGuestToken(values.guestToken, `${parsed.server}/config.json`);
  const markers = [values.googleLoginMarker, values.facebookLoginMarker, values.appleLoginMarker];
  if (new Set(markers).size !== markers.length) throw new PhoneBuildError('The three login markers must differ.');
  const config: RuntimeConfig = {
    baseUrl: `${parsed.server}${API_PATH}`,
    ...values,
    simulator: null,
    debug: parsed.debug,
    appVersion,
  };
  // The app reads exactly this record: a build never ships one it would not accept.
  if (!Value.Check(RuntimeConfig, config)) throw new PhoneBuildError('The phone configuration does not fit the app.');
  return { config, askedServer: remote !== null };
}

/** What the sync step refuses: a config.json that would send a phone's calls to its own web view. */
export function phoneConfigProblem(text: string | null): string | null {
  if (text === null) return 'There is no config.json in app/dist/app.';
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'app/dist/app/config.json is not JSON.';
  }
  if (!Value.Check(RuntimeConfig, body)) return 'app/dist/app/config.json does not fit the app.';
  if (!/^https?:\/\/[^/]/.test(body.baseUrl))
    return `app/dist/app/config.json has the API address "${body.baseUrl}": a phone needs a full address.`;
  if (body.guestToken === '') return 'app/dist/app/config.json has no guest token.';
  return null;
}
