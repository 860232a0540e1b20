/*
 * Compares the headers helmet puts on a response with those replayed from the list recordHeaders
 * takes from the same middleware, then checks what a whole app sends. The first block uses bare
 * Node responses: one goes through the middleware, the other gets the recorded changes, and both
 * must end up equal. The second block injects an API call and a documentation call into one shared
 * app.
 */
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import helmet from 'helmet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordHeaders } from '../../src/plugins/security.js';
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
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('sends the policy on API replies and none on the documentation, the other headers on both', async () => {
    const api = await t.app.inject({ method: 'GET', url: '/lumora/api/v1/params/1', headers: GUEST });
    const docs = await t.app.inject({ method: 'GET', url: '/lumora/api/docs/json' });
    expect(api.statusCode).toBe(200);
    expect(docs.statusCode).toBe(200);
    expect(String(api.headers['content-security-policy'])).toContain("script-src-attr 'unsafe-hashes'");
    expect(docs.headers['content-security-policy']).toBeUndefined();
    for (const reply of [api, docs]) {
      expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
      expect(reply.headers['strict-transport-security']).toBeUndefined();
    }
  });
});
