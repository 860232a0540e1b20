/*
 * Sends the same list of content calls with different authorization headers and compares the
 * status codes. The set-up makes two sessions for the demo account and ends one, giving a live and
 * an ended token for the whole run. Since every call in the list succeeds for a guest, a 401 in
 * the second test can only be due to the header.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { passwordLogin } from '../../src/auth/login.js';
import { DEMO_USERNAME } from '../../src/auth/seed-accounts.js';
import { endSession, findSessionUser } from '../../src/auth/sessions.js';
import { createTestApp, describeDialects, GUEST, type TestApp } from '../support/test-server.js';

const API = '/lumora/api/v1';
const NS = '6e6f76000000006e6f76';

/** Every content call of the app, each with a request that succeeds for a guest. */
const CALLS = [
  { method: 'POST', url: `${API}/view`, payload: { uuid: 'b00000000021', namespace: NS } },
  { method: 'POST', url: `${API}/view/content`, payload: { viewId: 101 } },
  { method: 'GET', url: `${API}/view/203/additionalProps` },
  { method: 'GET', url: `${API}/bureau/variant/LM-HAT-14T` },
  { method: 'POST', url: `${API}/params/style`, payload: { tenantId: 1, namespace: NS } },
  { method: 'GET', url: `${API}/params/1` },
] as const;

describeDialects('authorisation of the content calls on %s', (dialect) => {
  let t: TestApp;
  let live: string;
  let ended: string;
  beforeAll(async () => {
    t = await createTestApp({ dialect });
    live = (await passwordLogin(t.handle.db, t.settings, DEMO_USERNAME, t.settings.demoPassword)).authToken;
    // A second log-in of the same account gives a separate session, so ending it must leave the
    // first token working.
    ended = (await passwordLogin(t.handle.db, t.settings, DEMO_USERNAME, t.settings.demoPassword)).authToken;
    // The session has to be looked up while its token still works, because endSession takes the
    // session id, not the token.
    const session = await findSessionUser(t.handle.db, ended);
    await endSession(t.handle.db, String(session?.sessionId));
  });
  afterAll(() => t.close());

  // Adds a payload only where the entry has one, so the GET calls go out without a body.
  const call = (c: (typeof CALLS)[number], headers: Record<string, string>) =>
    t.app.inject({ method: c.method, url: c.url, headers, ...('payload' in c ? { payload: c.payload } : {}) });

  it.each(CALLS)('$method $url answers the guest token and a live user token', async (c) => {
    expect((await call(c, GUEST)).statusCode).toBe(200);
    expect((await call(c, { authorization: live })).statusCode).toBe(200);
  });

  it.each(CALLS)('$method $url refuses no token, a wrong guest token and a token after log-out', async (c) => {
    // In order: no header at all, a guest token with a wrong value, and a user token that was
    // valid until its session ended.
    const refused: Record<string, string>[] = [{}, { authorization: 'Guest 0000' }, { authorization: ended }];
    for (const headers of refused) {
      const reply = await call(c, headers);
      expect(reply.statusCode, JSON.stringify(headers)).toBe(401);
      expect(reply.json().code).toBe('UNAUTHORIZED');
    }
  });
});
