/*
 * Checks that the outbox page and the test seams answer only callers on this machine. Each route
 * is first asked by loopback peers with a loopback Host, then by requests that each differ in a
 * header or in the peer address. One app serves all the cases, started before the first and closed
 * after the last. The 200 cases also show that the routes exist, so a 404 in the other group comes
 * from the refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_OUTBOX_PATH } from '../../src/mail/console-delivery.js';
import { startAccountsApp, type AccountsApp } from './support/accounts-app.js';

// The outbox page and the test seams, as a person or a test at this machine reaches them.
const ROUTES = [
  ['GET', DEV_OUTBOX_PATH, undefined],
  ['GET', '/lumora/test/outbox', undefined],
  ['POST', '/lumora/test/provider/token', { provider: 'google', sub: 'g-1' }],
  ['POST', '/lumora/test/revoke-tokens', {}],
] as const;

// A reverse proxy on this machine connects from loopback and passes the Host on: only what it adds tells.
const REFUSED: [string, Record<string, string>, string?][] = [
  ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
  ['X-Forwarded-Proto alone', { 'x-forwarded-proto': 'https' }],
  ['X-Forwarded-Host alone', { 'x-forwarded-host': 'lumora.example' }],
  ['X-Forwarded-Port alone', { 'x-forwarded-port': '443' }],
  ['Forwarded', { forwarded: 'for=203.0.113.9;proto=https' }],
  ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
  ['Via', { via: '1.1 proxy' }],
  ['a Host that is not loopback (rebinding)', { host: 'evil.example' }],
  ['a loopback-looking Host name', { host: '127.0.0.1.evil.example' }],
  ['a peer on the network', {}, '192.0.2.7'],
  ['an IPv4-mapped peer on the network', {}, '::ffff:192.0.2.7'],
];

describe('routes for this machine only', () => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await startAccountsApp('sqlite', { env: { LUMORA_TEST_SEAMS: 'true' } });
  });
  afterAll(() => t.close());

  describe.each(ROUTES)('%s %s', (method, url, payload) => {
    it.each([
      ['127.0.0.1', '127.0.0.1:8100'],
      ['::1', '[::1]:8100'],
      ['127.0.0.2', 'localhost'],
    ])('answers a loopback peer %s with Host %s', async (remoteAddress, host) => {
      const reply = await t.inject({ method, url, payload, remoteAddress, headers: { host } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
    });

    it.each(REFUSED)('answers 404 as an unknown path to a request with %s', async (_case, headers, remoteAddress) => {
      const reply = await t.inject({
        method,
        url,
        payload,
        remoteAddress: remoteAddress ?? '127.0.0.1',
        headers: { host: '127.0.0.1:8100', ...headers },
      });
      expect(reply.statusCode).toBe(404);
      // The whole body is compared, so a refusal that gave its reason, and so revealed the route,
      // would fail here.
      expect(reply.json()).toEqual({ code: 'NOT_FOUND', message: `Not found: ${url}` });
    });
  });
});
