/*
 * Checks how a phone build turns flags, LUMORA_ variables and, when needed, a content server's
 * config.json into one configuration. Arguments first pass through parseBuildArgs, which settles
 * the server address and the given values; phoneConfig then fills the gaps, asking the server over
 * HTTP when the guest token is missing. A small local HTTP server plays the content server, and
 * its reply is a shared variable that tests replace before they build. The last group feeds
 * finished config.json texts to phoneConfigProblem, which reports a problem as text instead of
 * throwing.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PhoneBuildError,
  parseBuildArgs,
  phoneConfig,
  phoneConfigProblem,
  serverAddress,
} from '../phone/build-options.js';

/**
 * 128 characters, inside the 32 to 256 that the refusal message names. SERVER_TOKEN differs from
 * it, so a test can tell whether a token came from the command line or from the server.
 */
const TOKEN = 'AB12'.repeat(32);
const SERVER_TOKEN = 'CD34'.repeat(32);

/** The config.json a content server with a public URL answers. */
const serverConfig = {
  baseUrl: 'https://cms.example.com/lumora/api',
  guestToken: SERVER_TOKEN,
  pushAppId: 'push-from-server',
  googleWebClientId: 'google-from-server',
  googleIosClientId: 'ios-from-server',
  appleClientId: 'apple-from-server',
  facebookAppId: 'fb-from-server',
  googleLoginMarker: 'G!',
  facebookLoginMarker: 'F!',
  appleLoginMarker: 'A!',
  simulator: null,
  debug: false,
  appVersion: '9.9.9',
};

describe('the server address', () => {
  it.each([
    ['https://content.example.com', 'https://content.example.com'],
    ['https://content.example.com/', 'https://content.example.com'],
    ['https://content.example.com/lumora/api/', 'https://content.example.com'],
    ['https://example.com/shop/', 'https://example.com/shop'],
    ['http://192.168.1.20:8100', 'http://192.168.1.20:8100'],
    ['  https://Content.Example.com  ', 'https://content.example.com'],
  ])('takes %s as %s', (text, expected) => {
    expect(serverAddress(text)).toBe(expected);
  });

  it.each([
    ['no scheme', 'content.example.com', /full http\(s\) address/],
    ['another scheme', 'ftp://content.example.com', /http\(s\) address/],
    ['a script', 'javascript:alert(1)', /http\(s\) address/],
    ['no host', 'https://', /full http\(s\) address/],
    ['a query', 'https://content.example.com/?a=1', /without user, query/],
    ['a user part', 'https://me:pw@content.example.com', /without user, query/],
  ])('refuses %s', (_case, text, message) => {
    // Goes through parseBuildArgs rather than serverAddress, so the refusal is proven where a
    // build meets it. The environment is an empty object, which keeps variables of the machine
    // running the test out of the result.
    expect(() => parseBuildArgs(['--server', text], {})).toThrow(message);
  });
});

describe('the command line', () => {
  // The token with symbols drops one character of TOKEN and adds a slash, so it is still 128 long
  // and only the slash can cause the refusal. It also arrives by variable, which shows that
  // variables are checked like flags.
  it.each([
    ['no server at all', [], {}, /Name the content server/],
    ['an unknown flag', ['--server', 'https://a.test', '--guest', TOKEN], {}, /Unknown option '--guest'/],
    ['a token the server would refuse', ['--server', 'https://a.test', '--guest-token', 'short'], {}, /32 to 256/],
    ['a token with symbols', ['--server', 'https://a.test'], { LUMORA_GUEST_TOKEN: `${TOKEN.slice(1)}/` }, /32 to 256/],
  ])('refuses %s', (_case, argv, env, message) => {
    // toThrow takes either a class or a pattern, so the call runs twice: once for the error type,
    // once for the text.
    expect(() => parseBuildArgs(argv, env)).toThrow(PhoneBuildError);
    expect(() => parseBuildArgs(argv, env)).toThrow(message);
  });

  it('takes a flag before its variable, and the public URL as the server', () => {
    // No --server flag is given, so LUMORA_PUBLIC_URL supplies the address. The push id is set in
    // both places and must come from the flag.
    const parsed = parseBuildArgs(['--push-app-id', 'from-flag', '--skip-build'], {
      LUMORA_PUBLIC_URL: 'https://cms.example.com/',
      LUMORA_PUSH_APP_ID: 'from-env',
      LUMORA_APPLE_CLIENT_ID: 'apple-env',
      LUMORA_FACEBOOK_APP_ID: '  ',
    });
    expect(parsed).toMatchObject({ server: 'https://cms.example.com', skipBuild: true });
    // The Facebook variable holds two spaces and must count as not given; otherwise a blank would
    // hide the value the server could supply.
    expect(parsed.given).toEqual({ pushAppId: 'from-flag', appleClientId: 'apple-env' });
  });
});

describe('the phone configuration', () => {
  let server: Server;
  let base: string;
  // The request handler reads this at the moment of each request, so assigning a new object
  // changes the next reply without restarting the server.
  let answer: { status: number; body: string } = { status: 200, body: JSON.stringify(serverConfig) };
  let asked = 0;
  beforeAll(async () => {
    server = createServer((request, response) => {
      asked += 1;
      if (request.url !== '/config.json') response.writeHead(404).end();
      else response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
    // Port 0 lets the system pick a free port. The port is known only once listening has begun, so
    // base must be read after this wait.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  // Puts the local server in front of the case's own arguments and runs both steps, parsing and
  // filling in. The version '1.2.3' differs from the server's 9.9.9, so the result shows which one
  // was used.
  const build = (argv: string[], env: NodeJS.ProcessEnv = {}) =>
    phoneConfig(parseBuildArgs(['--server', base, ...argv], env), '1.2.3');

  it('gives an absolute API address and every given value, without asking the server', async () => {
    // The counter is shared by the whole group, so it starts again here; the zero checked below
    // then speaks for this build alone.
    asked = 0;
    const { config, askedServer } = await build(
      ['--guest-token', TOKEN, '--google-ios-client-id', 'ios-id', '--facebook-login-marker', 'FB'],
      { LUMORA_PUSH_APP_ID: 'push-env', LUMORA_FACEBOOK_CLIENT_TOKEN: 'c0ffee' },
    );
    // Compares what phoneConfig reports with what the server counted, so a wrong askedServer flag
    // cannot hide a request.
    expect({ askedServer, asked }).toEqual({ askedServer: false, asked: 0 });
    // With a guest token given, nothing is fetched: ids nobody supplied become empty strings, and
    // markers fall back to G# and A#, not the G! and A! of the server.
    expect(config).toEqual({
      baseUrl: `${base}/lumora/api`,
      guestToken: TOKEN,
      pushAppId: 'push-env',
      googleWebClientId: '',
      googleIosClientId: 'ios-id',
      appleClientId: '',
      facebookAppId: '',
      facebookClientToken: 'c0ffee',
      googleLoginMarker: 'G#',
      facebookLoginMarker: 'FB',
      appleLoginMarker: 'A#',
      simulator: null,
      debug: false,
      appVersion: '1.2.3',
    });
  });

  it("reads a missing token and the other missing values from the server's config.json", async () => {
    // Set again here so that this test does not depend on which reply an earlier one left behind.
    answer = { status: 200, body: JSON.stringify(serverConfig) };
    const { config, askedServer } = await build(['--push-app-id', 'mine'], {});
    expect(askedServer).toBe(true);
    expect(config).toMatchObject({
      // The server's own relative or absolute API address never replaces the one asked for.
      baseUrl: `${base}/lumora/api`,
      guestToken: SERVER_TOKEN,
      pushAppId: 'mine',
      googleIosClientId: 'ios-from-server',
      // The server never has it: a phone build gets it by flag or variable only.
      facebookClientToken: '',
      googleLoginMarker: 'G!',
      appVersion: '1.2.3',
    });
  });

  it.each([
    ['answers 404', { status: 404, body: '' }, /answered HTTP 404/],
    ['answers a page', { status: 200, body: '<!doctype html>' }, /is not JSON/],
    ['answers something else', { status: 200, body: '{"baseUrl":"/x"}' }, /not the configuration/],
    [
      'has no guest token',
      { status: 200, body: JSON.stringify({ ...serverConfig, guestToken: '' }) },
      /no guest token/,
    ],
  ])('refuses a server that %s', async (_case, reply, message) => {
    answer = reply;
    // No token is passed, which is what makes phoneConfig ask the server and meet the prepared
    // reply.
    await expect(build([])).rejects.toThrow(message);
  });

  it('refuses a server that cannot be reached, saying why', async () => {
    // Opening a server and closing it again yields a port that was just free, so a connection to
    // it is refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    const parsed = parseBuildArgs(['--server', `http://127.0.0.1:${port}`], {});
    // The message must give the cause first and then name --guest-token, the flag that makes
    // asking the server unnecessary.
    await expect(phoneConfig(parsed, '1.0.0')).rejects.toThrow(/cannot be reached \(ECONNREFUSED\).*--guest-token/);
  });

  it('refuses login markers that are not all different', async () => {
    // The Apple marker is set to G#, which equals the Google default. The token is given, so that
    // default applies and the clash does not depend on the server's markers.
    await expect(build(['--guest-token', TOKEN, '--apple-login-marker', 'G#'])).rejects.toThrow(/markers must differ/);
  });
});

describe('the bundle the sync step accepts', () => {
  // Has no facebookClientToken, and the last test accepts it, so a bundle without that field must
  // pass.
  const phone = { ...serverConfig, baseUrl: 'https://cms.example.com/lumora/api' };
  it.each([
    ['no file', null, /no config.json/],
    ['a broken file', '{', /not JSON/],
    ["the web build's relative address", JSON.stringify({ ...phone, baseUrl: '/lumora/api' }), /needs a full address/],
    ['an address without host', JSON.stringify({ ...phone, baseUrl: 'https:///lumora/api' }), /needs a full address/],
    ['no guest token', JSON.stringify({ ...phone, guestToken: '' }), /no guest token/],
    ['a field the app does not know', JSON.stringify({ ...phone, extra: 1 }), /does not fit/],
  ])('refuses %s', (_case, text, message) => {
    // A null text stands for an absent file. The result is the problem as a string, or null when
    // there is none.
    expect(phoneConfigProblem(text)).toMatch(message);
  });

  it('accepts a phone build', () => {
    expect(phoneConfigProblem(JSON.stringify(phone))).toBeNull();
  });
});
