/*
 * Checks the seeded demo account, the Privacy policy with its acceptances, and the loyalty points,
 * as the demo user and an ordinary user get them over HTTP. For a dialect, one app is prepared
 * once: views first, then the account seeding twice, then both log-ins, whose tokens the cases
 * share. Rows stay from case to case, so the acceptance recorded for Ann remains, while the demo
 * user is expected to have none throughout. A second suite starts an app without the seeding calls
 * and expects the policy to work there too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERNAME, seedAccounts } from '../../src/auth/seed-accounts.js';
import {
  API,
  describeDialects,
  GUEST,
  PUBLIC_URL,
  createUser,
  loginToken,
  seedView,
  startAccountsApp,
  type AccountsApp,
} from './support/accounts-app.js';

describeDialects('seeded accounts, policies and loyalty on %s', (dialect) => {
  let t: AccountsApp;
  let demo: string;
  let ann: string;
  beforeAll(async () => {
    // The demo log-in below uses this same password, so it fails if the seeded account got another
    // one.
    t = await startAccountsApp(dialect, { env: { LUMORA_DEMO_PASSWORD: 'demo-pass-123' } });
    // The views come before the accounts because the seeded loyalty entries belong to these
    // tenants: 3 and 5 return below as Tenant 3 with t3.png and Tenant 5 with t5.png.
    await seedView(t.db, 3, 30);
    await seedView(t.db, 5, 50);
    await seedAccounts(t.db, t.settings);
    await seedAccounts(t.db, t.settings); // a second start changes nothing
    await createUser(t.db, { username: 'ann@example.com', password: 'ann-password' });
    demo = await loginToken(t, DEMO_USERNAME, 'demo-pass-123');
    ann = await loginToken(t, 'ann@example.com', 'ann-password');
  });
  afterAll(() => t.close());

  const get = (url: string, authorization: string) =>
    t.inject({ method: 'GET', url: `${API}${url}`, headers: { authorization } });
  // The body goes out as given, so a case can leave a field out or name another user.
  const accept = (authorization: string, body: object) =>
    t.inject({
      method: 'POST',
      url: `${API}/user/userPolicyAcceptance/create`,
      headers: { authorization },
      payload: body,
    });

  it('seeds the demo account with demo mode, once', async () => {
    const reply = await get('/user', demo);
    expect(reply.json()).toMatchObject({ username: DEMO_USERNAME, showDemoMode: true });
    // Seeding ran twice, so a second run that inserted again would show up here as extra rows. The
    // loyalty count covers the whole table, not just the demo user's entries.
    expect(
      await t.db.selectFrom('app_user').select('user_id').where('username', '=', DEMO_USERNAME).execute(),
    ).toHaveLength(1);
    expect(await t.db.selectFrom('loyalty_entry').select('entry_id').execute()).toHaveLength(2);
  });

  it('answers the Privacy policy with an address on the public URL, served by this server', async () => {
    const reply = await get('/user/userPolicy/Privacy', ann);
    expect(reply.statusCode).toBe(200);
    const policy = reply.json();
    expect(policy).toEqual({ policyName: 'Privacy', policyUrl: `${PUBLIC_URL}/lumora/pages/privacy`, version: 1 });
    // Cutting PUBLIC_URL off the front leaves /lumora/pages/privacy, which the app under test is
    // then asked for. This ties the advertised address to a page that exists.
    const page = await t.inject({ method: 'GET', url: policy.policyUrl.slice(PUBLIC_URL.length) });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Privacy Policy');
  });

  it('answers 204 before an acceptance, and the acceptance of this user only after', async () => {
    // This relies on no earlier case having recorded an acceptance for Ann.
    const none = await get('/user/userPolicyAcceptance/Privacy', ann);
    expect(none.statusCode).toBe(204);
    expect(none.body).toBe('');
    // The policyUrl sent here is foreign, and the answer read back must hold the server's own
    // address instead. A client therefore cannot decide which text an acceptance refers to,
    // whereas the source is kept as sent.
    const created = await accept(ann, {
      username: 'ann@example.com',
      policyName: 'Privacy',
      policyUrl: 'https://evil.example/other-terms',
      accepted: true,
      source: 'Lumora Mobile App Ver1.2.3',
    });
    expect(created.statusCode).toBe(200);
    const answer = (await get('/user/userPolicyAcceptance/Privacy', ann)).json();
    expect(answer).toMatchObject({
      username: 'ann@example.com',
      accepted: true,
      policyUrl: `${PUBLIC_URL}/lumora/pages/privacy`,
      source: 'Lumora Mobile App Ver1.2.3',
    });
    // Ann's acceptance must not count for another user.
    expect((await get('/user/userPolicyAcceptance/Privacy', demo)).statusCode).toBe(204);
  });

  it('refuses to record an acceptance in the name of someone else', async () => {
    const reply = await accept(ann, { username: DEMO_USERNAME, policyName: 'Privacy', accepted: true, source: 'x' });
    expect(reply.statusCode).toBe(403);
    // The 403 alone would not show that nothing was stored, so the demo user's acceptance is read
    // as well.
    expect((await get('/user/userPolicyAcceptance/Privacy', demo)).statusCode).toBe(204);
  });

  it.each([
    ['GET', '/user/userPolicy/Cookies'],
    ['GET', '/user/userPolicyAcceptance/Cookies'],
    ['POST', '/user/userPolicyAcceptance/create'],
  ])('%s %s of an unknown policy is a 404', async (method, url) => {
    // The POST carries the accepted flag, because leaving it out is answered with 400, as the next
    // case shows, and would hide the 404 for the unknown name.
    const reply = await t.inject({
      method: method as 'GET' | 'POST',
      url: `${API}${url}`,
      headers: { authorization: ann },
      ...(method === 'POST' ? { payload: { policyName: 'Cookies', accepted: true } } : {}),
    });
    expect(reply.statusCode).toBe(404);
  });

  it('answers 400 for an acceptance without its flag', async () => {
    expect((await accept(ann, { policyName: 'Privacy' })).statusCode).toBe(400);
  });

  it("answers each user's own loyalty points, in order, with icons on the public URL", async () => {
    // Comparing the whole array fixes the order too: Tenant 3 with 1250 points comes before Tenant
    // 5 with 340. A user without entries gets an empty list, not an error.
    expect((await get('/user/loyalty', demo)).json()).toEqual({
      loyalty: [
        { tenantName: 'Tenant 3', tenantIconUrl: `${PUBLIC_URL}/media/t3.png`, points: 1250 },
        { tenantName: 'Tenant 5', tenantIconUrl: `${PUBLIC_URL}/media/t5.png`, points: 340 },
      ],
    });
    expect((await get('/user/loyalty', ann)).json()).toEqual({ loyalty: [] });
  });

  // The guest authorisation is a valid header for requests such as the password reset, but it
  // stands for no user, so these addresses must refuse it.
  it.each(['/user/loyalty', '/user/userPolicy/Privacy', '/user/userPolicyAcceptance/Privacy'])(
    '%s needs a user token',
    async (url) => {
      expect((await get(url, GUEST)).statusCode).toBe(401);
    },
  );
});

describe('a server without the demo content', () => {
  let t: AccountsApp;
  // Neither seedView nor seedAccounts is called here, so the policy that the case finds has to
  // come from starting the app.
  beforeAll(async () => {
    t = await startAccountsApp('sqlite');
    await createUser(t.db, { username: 'ann@example.com', password: 'ann-password' });
  });
  afterAll(() => t.close());

  // Reading the policy is not enough: recording an acceptance also has to work for a user created
  // after the start.
  it('still has the Privacy policy, and records an acceptance of it', async () => {
    const token = await loginToken(t, 'ann@example.com', 'ann-password');
    expect(
      (await t.inject({ method: 'GET', url: `${API}/user/userPolicy/Privacy`, headers: { authorization: token } }))
        .statusCode,
    ).toBe(200);
    const created = await t.inject({
      method: 'POST',
      url: `${API}/user/userPolicyAcceptance/create`,
      headers: { authorization: token },
      payload: {
        username: 'ann@example.com',
        policyName: 'Privacy',
        accepted: true,
        source: 'Brimwell Mobile App Ver 0.0.0',
      },
    });
    expect(created.statusCode).toBe(200);
  });
});
