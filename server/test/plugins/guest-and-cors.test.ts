/*
 * Covers two rules of access to the server: which authorization values the guest token check
 * accepts, and that no CORS headers appear while no origin is configured. The first block calls
 * the check directly on strings. The second injects requests into a whole app, built without demo
 * content before its test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guestTokenCheck } from '../../src/plugins/authorization.js';
import { GUEST, TEST_GUEST_TOKEN, createTestApp, type TestApp } from '../support/test-server.js';

describe('the guest token check', () => {
  const isGuestToken = guestTokenCheck(TEST_GUEST_TOKEN);
  // The token has 128 characters, so last is 127 and slice(0, last) drops the final H. Adding X
  // keeps the length and changes one character; adding é gives 128 characters but 129 bytes in
  // UTF-8.
  const last = TEST_GUEST_TOKEN.length - 1;

  it.each([
    ['the token itself', `Guest ${TEST_GUEST_TOKEN}`, true],
    ['one character changed', `Guest ${TEST_GUEST_TOKEN.slice(0, last)}X`, false],
    ['a prefix of the token', `Guest ${TEST_GUEST_TOKEN.slice(0, last)}`, false],
    ['the token and more', `Guest ${TEST_GUEST_TOKEN}0`, false],
    ['the same length with a character of two bytes', `Guest ${TEST_GUEST_TOKEN.slice(0, last)}é`, false],
    ['lower-case scheme', `guest ${TEST_GUEST_TOKEN}`, false],
    ['nothing after the scheme', 'Guest ', false],
  ])('%s: %#', (_name, header, accepted) => {
    expect(isGuestToken(header)).toBe(accepted);
  });
});

describe('cross-origin calls when no origin is configured', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ demo: false });
  });
  afterAll(() => t.close());

  it('answers neither a preflight nor a call with CORS headers', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/lumora/api/v1/view',
      headers: { origin: 'https://app.example.com', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(404);
    const call = await t.app.inject({
      method: 'GET',
      url: '/lumora/api/v1/params/1',
      headers: { ...GUEST, origin: 'https://app.example.com' },
    });
    for (const reply of [preflight, call]) {
      expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });
});
