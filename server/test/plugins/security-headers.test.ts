import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import helmet from 'helmet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERNAME } from '../../src/auth/seed-accounts.js';
import { JSON_CONTENT_SECURITY_POLICY, PERMISSIONS_POLICY, recordHeaders } from '../../src/plugins/security.js';
import { createTestApp, GUEST, type TestApp } from '../support/test-server.js';

type Middleware = Parameters<typeof recordHeaders>[0];

function response(): ServerResponse {
  // An unconnected socket is enough, because the tests look only at the header table and send
  // nothing. X-Powered-By is set beforehand so that its removal can be observed.
  const res = new ServerResponse(new IncomingMessage(new Socket()));
  res.setHeader('X-Powered-By', 'something');
  return res;
}

describe('security headers recorded once', () => {
  it('replays exactly what helmet sets and removes', () => {
    const middleware = helmet({
      strictTransportSecurity: { maxAge: 15552000, includeSubDomains: false },
      contentSecurityPolicy: {
        useDefaults: true,
        directives: { 'img-src': ["'self'", 'data:'], 'upgrade-insecure-requests': null },
      },
    }) as unknown as Middleware;
    const direct = response();
    middleware(direct.req, direct, () => undefined);

    const changes = recordHeaders(middleware);
    expect(changes).not.toBeNull();
    const replayed = response();
    // A null value marks a removal; any other value is set as it stands, in the order recorded.
    for (const [name, value] of changes!) {
      if (value === null) replayed.removeHeader(name);
      else replayed.setHeader(name, value);
    }
    expect(replayed.getHeaders()).toEqual(direct.getHeaders());
    expect(replayed.hasHeader('x-powered-by')).toBe(false);
  });

  // In none of these cases has next been called without an error by the time the middleware
  // returns: it gets an error, is never reached, or runs in a later microtask. The answer must
  // then be null, not a partial list.
  it.each<[string, Middleware]>([
    ['fails', (_req, _res, next) => next(new Error('bad directive'))],
    [
      'throws',
      () => {
        throw new Error('broken');
      },
    ],
    ['finishes later', (_req, _res, next) => void Promise.resolve().then(() => next())],
  ])('leaves a middleware that %s to run per request', (_case, middleware) => {
    expect(recordHeaders(middleware)).toBeNull();
  });
});

describe('security headers on the server', () => {
  let t: TestApp;
  let token: string | null = null;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const API = '/lumora/api/v1';
  const userToken = async () => {
    token ??= (
      await t.app.inject({
        method: 'POST',
        url: `${API}/auth`,
        headers: GUEST,
        payload: { username: DEMO_USERNAME, password: 'lumora-demo' },
      })
    ).json().authToken as string;
    return token;
  };

  const PAGE_POLICY = expect.stringContaining("script-src-attr 'unsafe-hashes'");
  it.each([
    ['a JSON reply of the API', '/lumora/api/v1/params/1', JSON_CONTENT_SECURITY_POLICY, 'same-origin'],
    ['a JSON error', '/lumora/api/v1/no/such/call', JSON_CONTENT_SECURITY_POLICY, 'same-origin'],
    ['the OpenAPI document', '/lumora/api/docs/json', JSON_CONTENT_SECURITY_POLICY, 'same-origin'],
    ['the web app', '/', PAGE_POLICY, 'same-origin'],
    ['an account page', '/lumora/account/reset?token=x', PAGE_POLICY, 'same-origin'],
    ['the documentation page', '/lumora/api/docs/static/index.html', undefined, 'same-origin'],
    // The phone app shows pictures and clips from under its own origin.
    ['a picture of the content', '/lumora/media/coast-1.jpg', PAGE_POLICY, 'cross-origin'],
  ])('sends %s its policy, Permissions-Policy and resource policy', async (_case, url, policy, resourcePolicy) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { ...GUEST, accept: 'text/html' } });
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.headers['content-security-policy']).toEqual(policy);
    expect(reply.headers['cross-origin-resource-policy']).toBe(resourcePolicy);
    expect(reply.headers['permissions-policy']).toBe(PERMISSIONS_POLICY);
    expect(reply.headers['permissions-policy']).toContain('camera=()');
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['a password log-in', 'POST', `${API}/auth`, { username: DEMO_USERNAME, password: 'lumora-demo' }, 200],
    ['a failed log-in', 'POST', `${API}/auth`, { username: DEMO_USERNAME, password: 'wrong' }, 401],
    ['the user', 'GET', `${API}/user`, undefined, 200],
    ["the user's loyalty points", 'GET', `${API}/user/loyalty`, undefined, 200],
    ['a console session', 'GET', '/lumora/console/api/session', undefined, 401],
    [
      'a console log-in',
      'POST',
      '/lumora/console/api/session',
      { email: 'a@example.com', password: 'x'.repeat(8) },
      401,
    ],
    ['the runtime configuration with the guest token', 'GET', '/config.json', undefined, 200],
  ] as const)('keeps %s out of every cache', async (_case, method, url, payload, status) => {
    const token = await userToken();
    const headers = url.startsWith(API) && url !== `${API}/auth` ? { authorization: token } : GUEST;
    const reply = await t.app.inject({ method, url, headers, payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('leaves the listing, which is the same for everyone, to the caches', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: `${API}/view`,
      headers: GUEST,
      payload: { uuid: 'b00000000021', namespace: '6e6f76000000006e6f76' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBeUndefined();
  });
});
