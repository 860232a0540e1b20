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
      const address = `198.51.100.${i + 1}`;
      for (let n = 0; n < max; n++) {
        expect((await t.inject({ ...call(token), remoteAddress: address })).statusCode).not.toBe(429);
      }
      const over = await t.inject({ ...call(token), remoteAddress: address });
      expect(over.statusCode).toBe(429);
      expect(over.json()).toEqual({
        code: 'TOO_MANY_REQUESTS',
        message: expect.stringMatching(/^Too many requests, please try again in /),
      });
      expect((await t.inject({ ...call(token), remoteAddress: '203.0.113.200' })).statusCode).not.toBe(429);
    },
  );

  it('counts each kind of request apart', async () => {
    const address = '198.51.100.99';
    for (let n = 0; n < LIMITS.reset.max; n++) {
      await t.inject({ ...CALLS[2]![2](token), remoteAddress: address });
    }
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
