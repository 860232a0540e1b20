/*
 * Drives the accounts server past its request limits and checks which requests are counted
 * together. A table of calls is replayed through one helper, first against a Redis store and then
 * against the shared database store, with the limit values read from LIMITS so the cases follow a
 * changed setting. The last group looks at what the count hangs on: the client address behind a
 * proxy, the signed-in user, or both. Counts stay in the store between the cases of a group, so
 * cases that would disturb each other use different addresses or users.
 */
import { randomInt } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from '../../src/auth/limits.js';
import {
  API,
  describeDialects,
  GUEST,
  createUser,
  loginToken,
  startAccountsApp,
  type AccountsApp,
} from './support/accounts-app.js';

/**
 * A function rather than a ready request, because the table is built while tests are collected and
 * the token exists only after beforeAll has logged in.
 */
type Call = (token: string) => InjectOptions;

// Bodies that fail validation cost nothing and still count: the limit is checked first.
const CALLS: Array<[string, number, Call]> = [
  ['validate', LIMITS.validate.max, () => ({ method: 'POST', url: `${API}/auth/validate`, payload: {} })],
  ['register', LIMITS.register.max, () => ({ method: 'POST', url: `${API}/auth/register`, payload: {} })],
  [
    'password reset',
    LIMITS.reset.max,
    () => ({
      method: 'GET',
      url: `${API}/auth/resetpasswordrequest?username=x@example.com`,
      headers: { authorization: GUEST },
    }),
  ],
  [
    'provider log-in',
    LIMITS.providerLogin.max,
    () => ({ method: 'POST', url: `${API}/auth/google`, payload: { idToken: 42 } }),
  ],
  [
    'e-mail request',
    LIMITS.mail.max,
    (token) => ({ method: 'POST', url: `${API}/communication/email`, headers: { authorization: token }, payload: {} }),
  ],
  ['link page', LIMITS.linkPage.max, () => ({ method: 'POST', url: '/lumora/account/reset', payload: {} })],
];

/**
 * Sends exactly `max` requests from `address`, one after another, then one more that has to be
 * refused. `address` must not have been used for this kind of request before, or the refusal comes
 * too early and the loop fails.
 */
async function expectLimited(t: AccountsApp, call: InjectOptions, max: number, address: string, other: string) {
  for (let n = 0; n < max; n++) {
    // Anything but 429 will do here: most table calls are invalid on purpose and get some other
    // error, which is still a request let through to the route.
    expect((await t.inject({ ...call, remoteAddress: address })).statusCode).not.toBe(429);
  }
  const over = await t.inject({ ...call, remoteAddress: address });
  expect(over.statusCode).toBe(429);
  // The rest of the message tells how long to wait, which depends on the moment, so just its
  // beginning is compared.
  expect(over.json()).toEqual({
    code: 'TOO_MANY_REQUESTS',
    message: expect.stringMatching(/^Too many requests, please try again in /),
  });
  // A single request from elsewhere, sent while `address` is still blocked, shows that the block
  // is per address and not for the whole route.
  expect((await t.inject({ ...call, remoteAddress: other })).statusCode).not.toBe(429);
}

/**
 * Address of a running Redis. Without it the group below is skipped, and its title then says why.
 */
const REDIS = process.env['LUMORA_TEST_REDIS'];

describe.skipIf(!REDIS)(`rate limits on the Redis store${REDIS ? '' : ' (LUMORA_TEST_REDIS is unset)'}`, () => {
  let t: AccountsApp;
  let token: string;
  // Counts outlive a run in Redis: each run uses addresses of its own.
  const net = `10.${randomInt(256)}.${randomInt(256)}`;
  beforeAll(async () => {
    t = await startAccountsApp('sqlite', { env: { REDIS_URL: REDIS! }, deps: { rateLimitStore: 'redis' } });
    await createUser(t.db, { username: 'ann@example.com', password: 'ann-password' });
    token = await loginToken(t, 'ann@example.com', 'ann-password');
  });
  // If the app failed to start, `t` was not set; the optional call keeps that first error from
  // being buried under a second one.
  afterAll(() => t?.close());

  // The row's index goes along as the last argument and gives the row an address of its own: the
  // first row uses .1, the second .2.
  it.each(CALLS.map((c, i) => [...c, i] as const))(
    '%s answers 429 past %i requests from one address, and only there',
    async (_name, max, call, i) => {
      // All rows share .200 as the other address. That works because a row sends a single request
      // from it and the kinds of request are counted apart.
      await expectLimited(t, call(token), max, `${net}.${i + 1}`, `${net}.200`);
    },
  );

  it('gives the three provider log-ins one count per address', async () => {
    const providers = ['google', 'facebook', 'apple'];
    // Runs to `max` inclusive, so one request more than allowed is sent. The index n % 3 goes
    // round the providers, so separate counts per provider would reach about a third of the limit
    // and the last request would pass.
    for (let n = 0; n <= LIMITS.providerLogin.max; n++) {
      const reply = await t.inject({
        method: 'POST',
        url: `${API}/auth/${providers[n % 3]}`,
        payload: { idToken: 42 },
        remoteAddress: `${net}.99`,
      });
      // The numeric idToken is refused as a bad request as long as the limit lets the call
      // through; the status changes to 429 at n equal to max.
      expect(reply.statusCode).toBe(n < LIMITS.providerLogin.max ? 400 : 429);
    }
  });
});

describeDialects('rate limits on %s', (dialect) => {
  let t: AccountsApp;
  let token: string;
  beforeAll(async () => {
    // The shared store, as several processes use it.
    t = await startAccountsApp(dialect, { deps: { rateLimitStore: 'database' } });
    await createUser(t.db, { username: 'ann@example.com', password: 'ann-password' });
    token = await loginToken(t, 'ann@example.com', 'ann-password');
  });
  afterAll(() => t.close());

  it.each(CALLS.map((c, i) => [...c, i] as const))(
    '%s answers 429 past %i requests from one address, and only there',
    async (_name, max, call, i) => {
      // Fixed addresses are enough here, unlike with Redis, since the app starts on a fresh
      // database and finds no counts from an earlier run.
      await expectLimited(t, call(token), max, `198.51.100.${i + 1}`, '203.0.113.200');
    },
  );

  it('counts each kind of request apart', async () => {
    const address = '198.51.100.99';
    // Uses up the password reset limit for this address. The call is picked by its position in
    // CALLS, so moving rows in that table changes what this case sends.
    for (let n = 0; n < LIMITS.reset.max; n++) {
      await t.inject({ ...CALLS[2]![2](token), remoteAddress: address });
    }
    // Stops at `max`, one short of the log-in limit's own refusal. A 429 in here could come only
    // from the resets having been added to the same count.
    for (let n = 0; n < LIMITS.login.max; n++) {
      const reply = await t.inject({
        method: 'POST',
        url: `${API}/auth`,
        payload: { username: 'ann@example.com', password: 'wrong' },
        remoteAddress: address,
      });
      expect(reply.statusCode).toBe(401);
    }
  });
});

describeDialects('limits that a client cannot sidestep on %s', (dialect) => {
  let t: AccountsApp;
  let token: string;
  beforeAll(async () => {
    // One reverse proxy in front, on loopback, which appends the address it saw.
    t = await startAccountsApp(dialect, {
      env: { LUMORA_TRUST_PROXY: '127.0.0.1' },
      deps: { rateLimitStore: 'database' },
    });
    await createUser(t.db, { username: 'ann@example.com', password: 'ann-password' });
    token = await loginToken(t, 'ann@example.com', 'ann-password');
  });
  afterAll(() => t.close());

  it('counts log-ins by the address the trusted proxy saw, whatever X-Forwarded-For the client wrote', async () => {
    // The socket address is the trusted loopback proxy. The right-hand entry is the one the proxy
    // appended and stays the same, while the left-hand one, which the client wrote, changes with
    // n. Counting by the left-hand entry would give each attempt a fresh count.
    const attempt = (n: number) =>
      t.inject({
        method: 'POST',
        url: `${API}/auth`,
        payload: { username: 'ann@example.com', password: 'wrong' },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': `10.9.${n}.1, 198.51.100.7` },
      });
    const codes: number[] = [];
    for (let n = 0; n <= LIMITS.login.max; n++) codes.push((await attempt(n)).statusCode);
    // The last code belongs to the request over the limit; the ones before it were wrong
    // passwords, answered as such.
    expect(codes.slice(0, -1).every((c) => c === 401)).toBe(true);
    expect(codes.at(-1)).toBe(429);

    // Another client behind the same proxy keeps its own count.
    const other = await t.inject({
      method: 'POST',
      url: `${API}/auth`,
      payload: { username: 'ann@example.com', password: 'wrong' },
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '198.51.100.70' },
    });
    expect(other.statusCode).toBe(401);
  });

  it('gives the three provider log-ins one count per address', async () => {
    const providers = ['google', 'facebook', 'apple'];
    const codes: number[] = [];
    // These requests arrive straight from an address that is not the trusted proxy and carry no
    // forwarded header, so the socket address itself is counted.
    for (let n = 0; n <= LIMITS.providerLogin.max; n++) {
      const reply = await t.inject({
        method: 'POST',
        url: `${API}/auth/${providers[n % 3]}`,
        payload: { idToken: 42 },
        remoteAddress: '198.51.100.8',
      });
      codes.push(reply.statusCode);
    }
    expect(codes.slice(0, -1)).not.toContain(429);
    expect(codes.at(-1)).toBe(429);
  });

  it('limits PUT /user per user, from however many addresses', async () => {
    // The token stays the same while the address changes with n, so no address sends more than one
    // request and a refusal must come from the user's own count.
    const save = (n: number) =>
      t.inject({
        method: 'PUT',
        url: `${API}/user`,
        headers: { authorization: token },
        payload: { password: 'ann-password', firstName: `Ann ${n}` },
        remoteAddress: `203.0.113.${n + 1}`,
      });
    const codes: number[] = [];
    for (let n = 0; n <= LIMITS.profileSavePerUser.max; n++) codes.push((await save(n)).statusCode);
    // Here the saves have to succeed, unlike the invalid calls of the table, so the first name
    // really changes with n.
    expect(codes.slice(0, -1).every((c) => c === 200)).toBe(true);
    expect(codes.at(-1)).toBe(429);
  });

  it('limits PUT /user per address, across users', async () => {
    // Fresh users, each well inside the per-user limit.
    const tokens: string[] = [];
    // The user from beforeAll is left out: the case above has used up her own limit, and her first
    // save here would be refused for that reason.
    for (const name of ['bob', 'cy', 'di']) {
      await createUser(t.db, { username: `${name}@example.com`, password: `${name}-password` });
      tokens.push(await loginToken(t, `${name}@example.com`, `${name}-password`));
    }
    const codes: number[] = [];
    // Saves go round the three users from one address. Were the limit 30, the 31 requests would
    // split into 11, 10 and 10, so the final 429 is the address's count and not a user's.
    for (let n = 0; n <= LIMITS.profileSave.max; n++) {
      const reply = await t.inject({
        method: 'PUT',
        url: `${API}/user`,
        headers: { authorization: tokens[n % tokens.length]! },
        payload: { lastName: `L${n}` },
        remoteAddress: '198.51.100.9',
      });
      codes.push(reply.statusCode);
    }
    expect(codes.slice(0, -1)).not.toContain(429);
    expect(codes.at(-1)).toBe(429);
  });
});
