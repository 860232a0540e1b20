/*
 * Sends HTTP requests into an in-process app and checks how console staff get accounts, log in,
 * move between tenants and leave an audit trail. One app per dialect is shared by the first suite,
 * with an admin and an editor on tenant 1 and another admin on tenant 2. The cases build on one
 * another: the first gives the editor a new password, and the second logs in with it and puts the
 * same address on tenant 2. Links are read from the mail outbox, since the replies do not carry
 * them. The last suite starts its own app with an https public URL, because that changes the
 * session cookie's name and attributes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_HOST_SESSION_COOKIE, CONSOLE_SESSION_COOKIE, CSRF_HEADER } from '@lumora/contracts';
import { listOutbox } from '../../src/mail/outbox.js';
import { createTestApp, describeDialects, type TestApp } from '../support/test-server.js';
import { CONSOLE_API, loginAs, PASSWORD, type StaffClient } from './console-support.js';

/**
 * The namespace of tenant 2's beacons, used to tell after a switch whose beacons are served.
 */
const NS2 = '6e6f76000000000000aa';

/** The one-time link in the newest mail to an address. */
async function linkMailedTo(t: TestApp, address: string): Promise<string | undefined> {
  // The address is compared exactly, so pass it in the lower case in which the outbox holds it.
  // With no mail, or no link in the newest one, the result is undefined.
  const mails = (await listOutbox(t.handle.db)).filter((m) => m.to === address);
  return /https?:\/\/\S+\/lumora\/console\/set-password\?token=\S+/.exec(mails.at(-1)?.text ?? '')?.[0];
}

/**
 * A missing link falls back to a URL without a query, so this gives an empty string instead of
 * throwing, and the failure shows up in the caller's status check.
 */
const tokenOf = (link: string | undefined) => new URL(link ?? 'http://x/').searchParams.get('token') ?? '';

describeDialects('console accounts on %s', (dialect) => {
  let t: TestApp;
  let admin1: StaffClient;
  let admin2: StaffClient;
  let agent: StaffClient;
  beforeAll(async () => {
    t = await createTestApp({ dialect, deps: { console: { visits: false } } });
    // The third argument is the tenant: admin1 and agent share tenant 1, while admin2 on tenant 2
    // is the outsider in the checks between tenants.
    admin1 = await loginAs(t.app, t.handle.db, 1, 'admin1@example.com', 'admin');
    admin2 = await loginAs(t.app, t.handle.db, 2, 'admin2@example.com', 'admin');
    agent = await loginAs(t.app, t.handle.db, 1, 'agent@example.com', 'editor');
  });
  afterAll(() => t.close());

  // Hands back the raw reply without checking its status, because several cases expect a 401 from
  // it.
  const logIn = (email: string, password = PASSWORD) =>
    t.app.inject({ method: 'POST', url: `${CONSOLE_API}/session`, payload: { email, password } });
  // A Cookie header takes the bare pair without attributes, so "name=abc; Path=/; HttpOnly" is cut
  // to "name=abc".
  const cookieOf = (reply: { headers: Record<string, unknown> }) =>
    String(reply.headers['set-cookie']).split(';')[0] as string;
  // Entries come newest first and cover the tenant of the admin who asks, so the choice of admin
  // decides whose log is read.
  const auditOf = async (admin: StaffClient) =>
    (await admin.call('GET', '/audit?limit=500')).json().entries as {
      staffEmail: string;
      action: string;
      target: string;
      detail: string;
    }[];

  it('mails a set-password link for an active member to that member only, and the admin gets none', async () => {
    const asked = await admin2.call('POST', `/staff/${admin1.staffId}/link`);
    // Another tenant's member is not the admin's to ask about.
    expect(asked.statusCode).toBe(403);

    // The outbox already holds mail from the setup, so the count taken here lets the slice below
    // keep just what this request adds.
    const before = (await listOutbox(t.handle.db)).length;
    const reply = await admin1.call('POST', `/staff/${agent.staffId}/link`);
    expect(reply.statusCode).toBe(200);
    // The outer object is matched exactly, so an added field such as a link would fail here, while
    // the staff part may hold further fields.
    expect(reply.json()).toEqual({
      staff: expect.objectContaining({ staffId: agent.staffId, email: 'agent@example.com', active: true }),
      mailedTo: 'agent@example.com',
    });
    // Searching the raw body also covers the fields inside staff that the loose match above lets
    // through.
    expect(reply.body).not.toMatch(/token|set-password/i);
    const mails = (await listOutbox(t.handle.db)).slice(before);
    expect(mails.map((m) => m.to)).toEqual(['agent@example.com']);
    expect(mails[0]!.text).toContain('admin1@example.com, an admin of');

    // The member's password stays until the member uses the link, and only the link sets a new one.
    expect((await logIn('agent@example.com')).statusCode).toBe(200);
    const link = await linkMailedTo(t, 'agent@example.com');
    // The request has no cookie: the mailed token alone says whose password is set and on which
    // tenant.
    const set = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/password`,
      payload: { token: tokenOf(link), password: 'the agent’s new password' },
    });
    expect(set.statusCode).toBe(200);
    expect(set.json()).toMatchObject({ tenantId: 1, staff: { email: 'agent@example.com' } });
    // The old password stops working at once. The new one stays in force for the rest of the
    // suite, so later log-ins of this address must pass it.
    expect((await logIn('agent@example.com')).statusCode).toBe(401);
    expect((await logIn('agent@example.com', 'the agent’s new password')).statusCode).toBe(200);
  });

  it('serves one address on two tenants, switched in the session, telling the second tenant nothing', async () => {
    const fresh = await admin2.call('POST', '/staff', { email: 'newcomer@example.com', role: 'editor' });
    // The capitals are deliberate input: the address must still match the existing account, and
    // the listing below finds it in lower case.
    const known = await admin2.call('POST', '/staff', { email: 'Agent@Example.com', role: 'editor' });
    expect([fresh.statusCode, known.statusCode]).toEqual([200, 200]);
    // The reply for an address with an account elsewhere is the one for a new address.
    const shape = (body: { staff: Record<string, unknown>; mailedTo: string }) => ({
      keys: Object.keys(body).sort(),
      staffKeys: Object.keys(body.staff).sort(),
      role: body.staff['role'],
      active: body.staff['active'],
      mailedToOwnAddress: body.mailedTo === body.staff['email'],
    });
    // Compares field names, role and state, but leaves out ids and addresses, which differ between
    // two people anyway.
    expect(shape(known.json())).toEqual(shape(fresh.json()));
    // The known address was added second and gets the higher id. Showing an id handed out earlier,
    // for tenant 1, would reveal that the account existed before.
    expect(known.json().staff.staffId).toBeGreaterThan(fresh.json().staff.staffId);
    const listed = (await admin2.call('GET', '/staff')).json().staff as { email: string; active: boolean }[];
    // The membership stays inactive until the person comes in; after the switch below the same
    // member is reported as active.
    expect(listed.find((s) => s.email === 'agent@example.com')?.active).toBe(false);
    // The person is told, with no link: its password is its own.
    const notice = (await listOutbox(t.handle.db)).filter((m) => m.to === 'agent@example.com').at(-1);
    expect(notice?.subject).toMatch(/staff of Harbour/);
    expect(notice?.text).not.toContain('set-password');
    // Adding it twice is the tenant's own business to be told.
    expect((await admin2.call('POST', '/staff', { email: 'agent@example.com', role: 'admin' })).statusCode).toBe(409);

    const login = await logIn('agent@example.com', 'the agent’s new password');
    expect(
      login
        .json()
        .tenants.map((x: { tenantId: number; role: string }) => [x.tenantId, x.role])
        .sort(),
    ).toEqual([
      [1, 'editor'],
      [2, 'editor'],
    ]);
    const cookie = cookieOf(login);
    const csrf = login.json().csrfToken as string;
    // Takes the headers from the caller so that a call can leave out the CSRF token.
    const switchTo = (tenantId: number, headers: Record<string, string>) =>
      t.app.inject({ method: 'PUT', url: `${CONSOLE_API}/session/tenant`, headers, payload: { tenantId } });

    // Both refused switches must come before the successful one, which ends this session; after it
    // they would meet a 401 instead. Tenant 3 is not among the two memberships, hence the 403.
    expect((await switchTo(2, { cookie })).json().code).toBe('CSRF');
    expect((await switchTo(3, { cookie, [CSRF_HEADER]: csrf })).statusCode).toBe(403);
    const switched = await switchTo(2, { cookie, [CSRF_HEADER]: csrf });
    expect(switched.statusCode).toBe(200);
    expect(switched.json()).toMatchObject({ tenantId: 2, staff: { email: 'agent@example.com', active: true } });
    // The switch answers with a new cookie and a new CSRF token, and the requests for tenant 2
    // need this pair.
    const tenant2 = { cookie: cookieOf(switched), [CSRF_HEADER]: switched.json().csrfToken as string };
    const beacons = await t.app.inject({ method: 'GET', url: `${CONSOLE_API}/beacons`, headers: tenant2 });
    expect(beacons.json().beacons.every((b: { namespace: string }) => b.namespace === NS2)).toBe(true);
    // The old session is gone with the switch; the tenant logs who came in.
    expect((await t.app.inject({ method: 'GET', url: `${CONSOLE_API}/session`, headers: { cookie } })).statusCode).toBe(
      401,
    );
    // The entry is read from the log of the tenant that was entered. Its detail is compared as
    // text, so the order of the JSON keys counts too.
    expect((await auditOf(admin2)).find((e) => e.action === 'session.switch')).toMatchObject({
      staffEmail: 'agent@example.com',
      detail: JSON.stringify({ fromTenant: 1 }),
    });
    // The next log-in opens where the person worked last.
    expect((await logIn('agent@example.com', 'the agent’s new password')).json().tenantId).toBe(2);

    // Taken off tenant 2's staff: its session there ends, tenant 1 stays.
    const member = (await admin2.call('GET', '/staff'))
      .json()
      .staff.find((s: { email: string }) => s.email === 'agent@example.com');
    // Uses the member's id from tenant 2's own list, so the membership on tenant 1 is not
    // addressed.
    expect((await admin2.call('DELETE', `/staff/${member.staffId}`)).statusCode).toBe(204);
    expect((await t.app.inject({ method: 'GET', url: `${CONSOLE_API}/session`, headers: tenant2 })).statusCode).toBe(
      401,
    );
    // Tenant 2 was the last one worked in but is no longer open to this person, so the log-in
    // falls back to tenant 1. The array match also checks the length: exactly one tenant is left.
    const again = await logIn('agent@example.com', 'the agent’s new password');
    expect(again.json()).toMatchObject({ tenantId: 1, tenants: [{ tenantId: 1 }] });
  });

  it('writes sign-ins, failed sign-ins, sign-outs, passwords, links and role changes to the audit log', async () => {
    // A member of its own keeps the log entries of the other cases out of the filter on the target
    // below.
    const member = await loginAs(t.app, t.handle.db, 1, 'audited@example.com', 'editor');
    expect((await logIn('AUDITED@example.com', 'not the password')).statusCode).toBe(401);
    const session = await logIn('audited@example.com');
    const headers = { cookie: cookieOf(session), [CSRF_HEADER]: session.json().csrfToken as string };
    await t.app.inject({ method: 'DELETE', url: `${CONSOLE_API}/session`, headers });
    await admin1.call('POST', `/staff/${member.staffId}/link`);
    await admin1.call('PATCH', `/staff/${member.staffId}`, { role: 'admin' });

    // Reversed into the order in which things happened, so the list below reads like the steps
    // above.
    const entries = (await auditOf(admin1)).filter((e) => e.target === 'staff audited@example.com').reverse();
    // The first entry stems from loginAs, which sets the member's password. The failed attempt
    // used capitals and is still filed under the lower-case address. The last two name the admin
    // who acted, while the target remains the member.
    expect(entries.map((e) => [e.action, e.staffEmail])).toEqual([
      ['staff.password', 'audited@example.com'],
      ['session.failed', 'audited@example.com'],
      ['session.login', 'audited@example.com'],
      ['session.logout', 'audited@example.com'],
      ['staff.link', 'admin1@example.com'],
      ['staff.role', 'admin1@example.com'],
    ]);
    expect(JSON.stringify(entries)).not.toContain('not the password');
    expect(entries.find((e) => e.action === 'staff.role')?.detail).toBe(
      JSON.stringify({ from: 'editor', role: 'admin' }),
    );
    // A failed log-in is written to the tenants of the address it tried, and to no other.
    expect((await auditOf(admin2)).some((e) => e.target === 'staff audited@example.com')).toBe(false);
  });

  describe('session cookies', () => {
    let valid: string;
    beforeAll(async () => {
      valid = cookieOf(await logIn('admin1@example.com'));
    });
    // Cuts at the first equals sign only, so a value that contains further ones stays whole.
    const value = (cookie: string) => cookie.slice(cookie.indexOf('=') + 1);

    // The headers are functions because this table is built while the tests are collected, before
    // beforeAll has filled in the cookies.
    it.each([
      ['a bogus one before the valid one', () => `${CONSOLE_SESSION_COOKIE}=bogus; ${valid}`],
      ['the valid one before a bogus one', () => `${valid}; ${CONSOLE_SESSION_COOKIE}=bogus`],
      ['the valid one twice', () => `${valid}; ${valid}`],
      ['two valid ones of two people', () => `${valid}; ${admin2.cookie}`],
    ])('refuses a request carrying two of them: %s', async (_what, header) => {
      // Two routes are tried, so the refusal is shown to hold beyond the session route itself.
      for (const [method, path] of [
        ['GET', '/session'],
        ['GET', '/beacons'],
      ] as const) {
        const reply = await t.app.inject({ method, url: `${CONSOLE_API}${path}`, headers: { cookie: header() } });
        // The number of session cookies decides, not their worth: even the same valid cookie sent
        // twice gets a 401.
        expect(reply.statusCode).toBe(401);
        expect(reply.json()).toEqual({
          code: 'TWO_SESSION_COOKIES',
          message: expect.stringContaining('two console session cookies'),
        });
      }
    });

    it('takes one, among cookies of other names', async () => {
      // This app runs without an https public URL, so the cookie with the host name counts as a
      // foreign one, although its value is a valid token.
      const reply = await t.app.inject({
        method: 'GET',
        url: `${CONSOLE_API}/session`,
        headers: { cookie: `theme=dark; ${valid}; ${CONSOLE_HOST_SESSION_COOKIE}=${value(valid)}` },
      });
      expect(reply.statusCode).toBe(200);
    });
  });
});

describe('console session cookie behind an https public URL', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The https public URL is what makes the app issue the cookie under its other name.
    t = await createTestApp({
      env: { LUMORA_PUBLIC_URL: 'https://console.example' },
      deps: { console: { visits: false } },
    });
    await loginAs(t.app, t.handle.db, 1, 'secure@example.com', 'admin');
  });
  afterAll(() => t.close());

  it('is a __Host- cookie for the whole host, over https only, and the plain name is no session', async () => {
    const login = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/session`,
      payload: { email: 'secure@example.com', password: PASSWORD },
    });
    const setCookie = String(login.headers['set-cookie']);
    expect(setCookie).toMatch(
      new RegExp(`^${CONSOLE_HOST_SESSION_COOKIE}=[^;]+; Path=/; Secure; HttpOnly; SameSite=Strict`),
    );
    // Browsers accept the __Host- prefix only together with Secure, Path=/ and no Domain
    // attribute, so a Domain here would make them drop the cookie.
    expect(setCookie).not.toMatch(/Domain=/i);
    const token = setCookie.split(';')[0]!.split('=')[1];
    const as = (cookie: string) => t.app.inject({ method: 'GET', url: `${CONSOLE_API}/session`, headers: { cookie } });
    // The same token is sent three ways: it works under the host name, is no session under the
    // plain name, and is refused when a second cookie of the host name comes with it.
    expect((await as(`${CONSOLE_HOST_SESSION_COOKIE}=${token}`)).statusCode).toBe(200);
    expect((await as(`${CONSOLE_SESSION_COOKIE}=${token}`)).statusCode).toBe(401);
    expect((await as(`${CONSOLE_HOST_SESSION_COOKIE}=x; ${CONSOLE_HOST_SESSION_COOKIE}=${token}`)).json().code).toBe(
      'TWO_SESSION_COOKIES',
    );
  });
});
