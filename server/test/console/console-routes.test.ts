/*
 * Drives the console's HTTP routes with injected requests against a test app and its database. The
 * first suite logs in an admin and an editor for each of two tenants, then checks what each may
 * read and change, and what the app's own listing shows afterwards. One app and one database serve
 * the whole suite, so records written by one test are still there for the next, and some
 * expectations count on that. Two smaller suites, each with an app of its own, cover the web app's
 * page addresses and the host name that goes into mailed links and previews.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_SESSION_COOKIE, CSRF_HEADER } from '@lumora/contracts';
import { addAdminLink } from '../../src/console/admin-link.js';
import { listOutbox } from '../../src/mail/outbox.js';
import { createTestApp, describeDialects, GUEST, type TestApp } from '../support/test-server.js';
import { CONSOLE_API, loginAs, PASSWORD, PNG, type StaffClient } from './console-support.js';

/**
 * Tenant 1's records used below sit under this namespace, tenant 2's under NS2. A request that
 * pairs a client of one tenant with the other's namespace must be refused.
 */
const NS1 = '6e6f76000000006e6f76';
const NS2 = '6e6f76000000000000aa';
/**
 * The API the app itself calls, as opposed to CONSOLE_API, which staff use with a session.
 */
const API = '/lumora/api/v1';

describeDialects('console on %s', (dialect) => {
  let t: TestApp;
  let admin1: StaffClient;
  let editor1: StaffClient;
  let editor2: StaffClient;
  let admin2: StaffClient;
  beforeAll(async () => {
    t = await createTestApp({ dialect, deps: { console: { visits: false } } });
    // loginAs goes through the real set-password route with a freshly issued link, so a fault
    // there fails the whole suite here and not in a single test. Each client keeps its own cookie
    // and CSRF token.
    admin1 = await loginAs(t.app, t.handle.db, 1, 'admin1@example.com', 'admin');
    editor1 = await loginAs(t.app, t.handle.db, 1, 'editor1@example.com', 'editor');
    admin2 = await loginAs(t.app, t.handle.db, 2, 'admin2@example.com', 'admin');
    editor2 = await loginAs(t.app, t.handle.db, 2, 'editor2@example.com', 'editor');
  });
  afterAll(() => t.close());

  // Reads a beacon's views the way the app does, with guest headers and no console session, so a
  // test can tell what was really published from what the console merely reports.
  const listing = async (namespace: string, uuid: string) =>
    (await t.app.inject({ method: 'POST', url: `${API}/view`, headers: GUEST, payload: { namespace, uuid } })).json<{
      views: { viewId: number; viewHeader?: string; imageUrl?: string }[];
    }>().views;

  it('takes a first admin from its one-time link to an editor who publishes a view the app lists at once', async () => {
    const made = await addAdminLink(t.handle.db, 2, 'owner@harbour.example', 'http://lumora.test', 1);
    // If no link was made, the placeholder address has no token, get returns null and the expected
    // 200 below fails. The parameter is decoded by URL, so the token is posted exactly as it was
    // issued.
    const token = new URL(made.kind === 'link' ? made.url : 'http://x/').searchParams.get('token') as string;
    const set = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/password`,
      payload: { token, password: PASSWORD },
    });
    expect(set.statusCode).toBe(200);
    // The same token a second time must get 400: the first use has spent it, even though the
    // password sent is the same.
    const again = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/password`,
      payload: { token, password: PASSWORD },
    });
    expect(again.statusCode).toBe(400);

    // Setting the password also opens a session, so the cookie comes with this very reply. loginAs
    // relies on that and never calls the login route.
    const cookie = String(set.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // The test server's public address is http: no Secure flag there.
    expect(cookie).not.toMatch(/Secure/);

    // The account was made with the address in lower case. Logging in as OWNER@ must find it, so
    // the case of the address does not count.
    const login = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/session`,
      payload: { email: 'OWNER@harbour.example', password: PASSWORD },
    });
    expect(login.statusCode).toBe(200);
    // A Set-Cookie value carries attributes after the first semicolon that do not belong in a
    // Cookie header, so only the name=value part goes back. The CSRF token comes from the JSON
    // body and must be of the same login as the cookie.
    const headers = {
      cookie: String(login.headers['set-cookie']).split(';')[0] as string,
      [CSRF_HEADER]: login.json().csrfToken,
    };
    const added = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/staff`,
      headers,
      payload: { email: 'new-editor@harbour.example', role: 'editor' },
    });
    expect(added.statusCode).toBe(200);
    // The outer object is matched exactly, while the staff record may hold further fields. A
    // person who has just been added is not active yet.
    expect(added.json()).toEqual({
      staff: expect.objectContaining({ email: 'new-editor@harbour.example', role: 'editor', active: false }),
      mailedTo: 'new-editor@harbour.example',
    });
    const invitation = (await listOutbox(t.handle.db)).find((m) => m.to === 'new-editor@harbour.example');
    expect(invitation?.text).toMatch(/http:\/\/lumora\.test\/lumora\/console\/set-password\?token=/);

    // Warm the app's reply cache with the beacon's old listing.
    expect(await listing(NS2, 'c0ffee000099')).toEqual([]);
    expect(
      (
        await editor2.call('POST', '/beacons', {
          namespace: NS2,
          instanceId: 'c0ffee000099',
          name: 'Quay',
          place: 'Quay side',
        })
      ).statusCode,
    ).toBe(200);
    const picture = await editor2.call('POST', '/media', PNG, { headers: { 'content-type': 'image/png' } });
    expect(picture.statusCode).toBe(200);
    const view = await editor2.call('POST', '/views', {
      viewTypeId: 1,
      namespace: NS2,
      instanceId: 'c0ffee000099',
      viewHeader: 'Welcome to the quay',
      imageUrl: picture.json().url,
    });
    expect(view.statusCode).toBe(200);
    // The same beacon answered with an empty list a moment ago, so a cached reply that outlived
    // the publishing would still give []. The picture's address is a bare path in the console's
    // reply and gets the public address in front of it in the app's.
    expect(await listing(NS2, 'c0ffee000099')).toMatchObject([
      {
        viewId: view.json().viewId,
        viewHeader: 'Welcome to the quay',
        imageUrl: `http://lumora.test${picture.json().url}`,
      },
    ]);

    const auditLog = (await admin2.call('GET', '/audit')).json().entries as { staffEmail: string; action: string }[];
    // Neither the order nor further entries matter here. The owner's entry shows that the session
    // opened by the password login is recorded under the person's own address.
    expect(auditLog.map((e) => [e.staffEmail, e.action])).toEqual(
      expect.arrayContaining([
        ['editor2@example.com', 'view.create'],
        ['editor2@example.com', 'beacon.create'],
        ['owner@harbour.example', 'staff.add'],
      ]),
    );
  });

  // Every console route that names a record, called by tenant 2's editor (or admin, for admin-only
  // routes) on tenant 1's records.
  const foreign: [string, 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string, unknown?][] = [
    ['theme', 'PUT', `/namespaces/${NS1}/theme`, { theme: { colour1: '#000000' } }],
    ['beacon update', 'PUT', `/beacons/${NS1}/6e6f760000b2`, { name: 'x', place: 'y' }],
    ['beacon delete', 'DELETE', `/beacons/${NS1}/6e6f760000b2`],
    ['view order', 'PUT', `/beacons/${NS1}/6e6f760000b2/order`, { viewIds: [302, 301] }],
    ['beacon QR', 'GET', `/beacons/${NS1}/6e6f760000b2/qr`],
    ['views of a beacon', 'GET', `/views?namespace=${NS1}&instanceId=6e6f760000b2`],
    ['view read', 'GET', '/views/301'],
    [
      'view update',
      'PUT',
      '/views/301',
      { viewTypeId: 1, namespace: NS2, instanceId: 'c0ffee000001', viewHeader: 'taken' },
    ],
    ['view delete', 'DELETE', '/views/301'],
    ['view QR', 'GET', '/views/301/qr'],
    ['view moved in', 'POST', '/views', { viewTypeId: 1, namespace: NS1, instanceId: '6e6f760000b2', viewHeader: 'x' }],
    [
      'preview',
      'POST',
      '/views/preview',
      { viewTypeId: 1, namespace: NS1, instanceId: '6e6f760000b2', viewHeader: 'x' },
    ],
    ['beacon read', 'GET', `/beacons/${NS1}/6e6f760000b2`],
    ['view order read', 'GET', `/beacons/${NS1}/6e6f760000b2/order`],
    ['theme read', 'GET', `/namespaces/${NS1}`],
    [
      'beacon in a foreign namespace',
      'POST',
      '/beacons',
      { namespace: NS1, instanceId: '0000000000ee', name: 'x', place: 'y' },
    ],
    ['staff role', 'PATCH', '/staff/STAFF1', { role: 'editor' }],
    ['staff remove', 'DELETE', '/staff/STAFF1'],
    ['staff link', 'POST', '/staff/STAFF1/link'],
  ];

  it.each(foreign)('refuses another tenant its records: %s', async (_name, method, path, body) => {
    // Staff routes are for admins only. An editor would be turned away there for the role, which
    // would prove nothing about tenants, so these rows use tenant 2's admin.
    const admin = path.startsWith('/staff');
    const client = admin ? admin2 : editor2;
    // The table is built while tests are being collected, before beforeAll has run, so the staff
    // id is not known there and STAFF1 holds its place until now. No If-Match goes with the PUT
    // rows: the tenant check has to answer before the version check, which would give 428.
    const reply = await client.call(method, path.replace('STAFF1', String(editor1.staffId)), body);
    // The reply's body is passed as the message, so a failing row shows what the server said.
    expect(reply.statusCode, reply.body).toBe(403);
    // Nothing changed on tenant 1's side.
    expect((await admin1.call('GET', '/views/301')).statusCode).toBe(200);
    // The two are admin1 and editor1. Another staff member added to tenant 1 earlier in this suite
    // would break this count.
    expect((await admin1.call('GET', '/staff')).json().staff).toHaveLength(2);
  });

  it.each(['/nothing', '/', '/views/301/nothing'])(
    'answers an unknown console call %s as the API does',
    async (path) => {
      // The client is logged in, so the answer is about the path and not about a lacking session.
      // The third path starts like a real route and must still end in the same 404.
      const reply = await editor1.call('GET', path);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ code: 'NOT_FOUND', message: expect.stringContaining('No such console call') });
    },
  );

  it('lists only the tenant’s own records', async () => {
    const beacons = (await editor2.call('GET', '/beacons')).json().beacons as { namespace: string }[];
    // every() is true for an empty array, so without this line the next check would pass on no
    // beacons at all.
    expect(beacons.length).toBeGreaterThan(0);
    expect(beacons.every((b) => b.namespace === NS2)).toBe(true);
    const views = (await editor2.call('GET', '/views')).json().views as { namespace: string }[];
    expect(views.every((v) => v.namespace === NS2)).toBe(true);
    expect((await editor2.call('GET', '/tenant')).json().tenantId).toBe(2);
  });

  it.each([
    ['GET', '/staff'],
    ['GET', '/audit'],
    ['PUT', '/tenant/parameters'],
  ] as const)('keeps admin calls from editors: %s %s', async (method, path) => {
    // An editor of the right tenant with a valid CSRF token: the role is the one thing left to
    // refuse. The PUT also lacks a version, so 403 shows that the role is checked before that.
    const reply = await editor1.call(method, path, method === 'PUT' ? { parameters: [] } : undefined);
    expect(reply.statusCode).toBe(403);
  });

  it('refuses a state-changing call without the CSRF token, and a form post', async () => {
    const body = { name: 'Renamed', place: 'Reception' };
    // With csrf set to false the client leaves out the token header but still sends its cookie, as
    // a browser would by itself. The session alone must not be enough for a write.
    const bare = await editor1.call('PUT', `/beacons/${NS1}/6e6f760000b2`, body, { csrf: false });
    expect(bare.statusCode).toBe(403);
    expect(bare.json().code).toBe('CSRF');
    // This token is a real one, but it belongs to editor2's session. It must not work with
    // editor1's cookie.
    const wrong = await editor1.call('PUT', `/beacons/${NS1}/6e6f760000b2`, body, {
      csrf: false,
      headers: { [CSRF_HEADER]: editor2.csrf },
    });
    expect(wrong.statusCode).toBe(403);
    const form = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/views`,
      headers: { cookie: editor1.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'viewTypeId=1&namespace=' + NS1,
    });
    // Two checks can stop this request, the one for the token and the one for the content type.
    // Either may come first, so both answers are accepted.
    expect([403, 415]).toContain(form.statusCode);
    const beacon = (await editor1.call('GET', '/beacons'))
      .json()
      .beacons.find((b: { instanceId: string }) => b.instanceId === '6e6f760000b2');
    expect(beacon.name).not.toBe('Renamed');
    // No cookie at all gives 401, as against 403 for a session that lacks its token.
    expect((await t.app.inject({ method: 'GET', url: `${CONSOLE_API}/beacons` })).statusCode).toBe(401);
    // Logging out is state-changing too: a page of another site cannot end the session.
    const logout = await editor1.call('DELETE', '/session', undefined, { csrf: false });
    expect(logout.json().code).toBe('CSRF');
    expect((await editor1.call('GET', '/session')).statusCode).toBe(200);
    // The value ends in the middle of a percent escape, which decodeURIComponent throws on. It has
    // to count as no session, with the usual two-field reply, and not surface as a server error.
    const mangled = await t.app.inject({
      method: 'GET',
      url: `${CONSOLE_API}/session`,
      headers: { cookie: `${CONSOLE_SESSION_COOKIE}=%E0%A4%A` },
    });
    expect(mangled.statusCode).toBe(401);
    expect(Object.keys(mangled.json()).sort()).toEqual(['code', 'message']);
  });

  it('takes pictures by their content and serves them under hashed names for a year', async () => {
    // Labelled as a PNG but holding markup: the bytes decide, not the header.
    const script = await editor1.call('POST', '/media', Buffer.from('<script>alert(1)</script>'), {
      headers: { 'content-type': 'image/png' },
    });
    expect(script.statusCode).toBe(415);
    expect(script.json()).toEqual({
      code: 'NOT_A_PICTURE',
      message: expect.stringMatching(/not a picture.*JPEG, PNG, GIF or WebP/),
    });

    // However the browser labels the file, what is not a picture is refused in the same words.
    const notes = await editor1.call('POST', '/media', 'shopping list', { headers: { 'content-type': 'text/plain' } });
    expect(notes.statusCode).toBe(415);
    expect(notes.json().code).toBe('NOT_A_PICTURE');
    // 5 × 1024 × 1024 + 1 is 5,242,881 bytes, one more than the limit. The zeros are no picture
    // either, so getting 413 and not 415 shows that the size is checked first.
    const huge = await editor1.call('POST', '/media', Buffer.alloc(5 * 1024 * 1024 + 1), {
      headers: { 'content-type': 'image/png' },
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ code: 'PAYLOAD_TOO_LARGE', message: 'Request body is larger than 5 MiB' });

    // The reverse case: a real PNG under a label that says nothing is taken, and its type, size
    // and file extension are worked out from the content.
    const stored = await editor1.call('POST', '/media', PNG, {
      headers: { 'content-type': 'application/octet-stream' },
    });
    expect(stored.json()).toMatchObject({
      contentType: 'image/png',
      width: 1,
      height: 1,
      url: expect.stringMatching(/^\/lumora\/media\/c\/[0-9a-f]{32}\.png$/),
    });
    // Fetched without a cookie, since the app has to load the picture without a console session.
    const served = await t.app.inject({ method: 'GET', url: stored.json().url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // 365 × 24 × 3600 is 31,536,000 seconds. With immutable, a browser does not ask again during
    // that time, so what is served at an address must never change.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Encoded again on upload: the same one-pixel PNG, not the same bytes.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
  });

  it('answers QR texts the app’s scanner reads, and previews a draft without keeping it', async () => {
    // The payload is itself JSON text inside the JSON reply, hence the second parse.
    const qr = JSON.parse((await editor1.call('GET', '/views/301/qr')).json().payload);
    expect(qr).toMatchObject({ type: 'View', namespace: NS1, instanceId: '6e6f760000b2', tenantId: 1, viewId: 301 });
    const before = (await editor1.call('GET', '/views')).json().views.length;
    const preview = await editor1.call('POST', '/views/preview', {
      viewTypeId: 7,
      namespace: NS1,
      instanceId: '6e6f760000b2',
      viewHeader: 'R 1 200 000',
      viewMessage: 'Family home',
      viewCustomField4: '3',
    });
    // The draft sends no zoneDescription. The server fills it in, so a preview shows more than an
    // echo of what was posted.
    expect(preview.json().view).toMatchObject({
      viewTypeId: 7,
      viewHeader: 'R 1 200 000',
      viewCustomField4: '3',
      zoneDescription: 'Reception',
    });
    expect((await editor1.call('GET', '/views')).json().views.length).toBe(before);
  });

  it('keeps each tenant’s view when both tenants create views at the same moment', async () => {
    // Drafts 0, 2 and 4 are tenant 1's and 1, 3 and 5 tenant 2's, so neighbouring requests belong
    // to different tenants. Each header has its own number, which later shows whether an id came
    // back with the right content.
    const drafts = [editor1, editor2, editor1, editor2, editor1, editor2].map((client, i) => ({
      client,
      header: `Concurrent ${i}`,
      draft:
        client === editor1
          ? { viewTypeId: 1, namespace: NS1, instanceId: '6e6f760000b2', viewHeader: `Concurrent ${i}` }
          : { viewTypeId: 1, namespace: NS2, instanceId: 'c0ffee000001', viewHeader: `Concurrent ${i}` },
    }));
    // All six requests are started before any reply is awaited. Awaiting them one by one would
    // never put two creations side by side.
    const made = await Promise.all(drafts.map(({ client, draft }) => client.call('POST', '/views', draft)));
    expect(made.map((r) => r.statusCode)).toEqual(made.map(() => 200));
    const ids = made.map((r) => r.json().viewId as number);
    // Ids must differ across both tenants, not just within one, as a view's address holds the id
    // and no tenant.
    expect(new Set(ids).size).toBe(ids.length);
    // Replies come back in the order of the drafts, so ids[i] belongs to drafts[i]. If ids had
    // been swapped between tenants, the read would be refused or show another header.
    for (const [i, { client, header }] of drafts.entries()) {
      const read = await client.call('GET', `/views/${ids[i]}`);
      expect(read.statusCode, read.body).toBe(200);
      expect(read.json().viewHeader).toBe(header);
    }
    // The next test counts on the reception beacon having just views 301 and 302. Views left here
    // would make its full order [302, 301] incomplete and so refused. Each view is deleted by the
    // tenant that made it.
    await Promise.all(ids.map((id, i) => drafts[i]!.client.call('DELETE', `/views/${id}`)));
  });

  it('reorders a beacon’s views for the app, and refuses an order that leaves one out', async () => {
    const order = `/beacons/${NS1}/6e6f760000b2/order`;
    const headers = { 'if-match': String((await editor1.call('GET', order)).headers.etag) };
    // The refused order changes nothing, so the version read above is still good for the next PUT.
    expect((await editor1.call('PUT', order, { viewIds: [302] }, { headers })).statusCode).toBe(400);
    expect((await editor1.call('PUT', order, { viewIds: [302, 301] }, { headers })).statusCode).toBe(200);
    expect((await listing(NS1, '6e6f760000b2')).map((v) => v.viewId)).toEqual([302, 301]);
  });
});

describe('the console web app’s entry addresses', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ deps: { console: { visits: false } } });
  });
  afterAll(() => t.close());

  it('serves the page at its folder and at deep links, and sends the bare path there', async () => {
    // Injected requests do not follow redirects, which lets the test see the 302 itself.
    const bare = await t.app.inject({ method: 'GET', url: '/lumora/console' });
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/lumora/console/');
    // A query string or a deeper path must give the page too, or reloading a screen of the web app
    // would fail. None of these requests has a session.
    for (const url of ['/lumora/console/', '/lumora/console/?next=%2Fbeacons', '/lumora/console/beacons']) {
      const page = await t.app.inject({ method: 'GET', url });
      expect(page.statusCode, url).toBe(200);
      expect(page.headers['content-type'], url).toMatch(/^text\/html/);
    }
  });
});

describe('console addresses without a public URL', () => {
  let t: TestApp;
  let admin: StaffClient;
  beforeAll(async () => {
    t = await createTestApp({ env: { LUMORA_PUBLIC_URL: '' }, deps: { console: { visits: false } } });
    admin = await loginAs(t.app, t.handle.db, 1, 'admin@example.com', 'admin');
  });
  afterAll(() => t.close());

  it('sends set-password links to this server whatever Host the request names, and previews at the request’s origin', async () => {
    const host = { host: 'evil.example' };
    // The mail goes to someone other than the caller, so the address in its link must not depend
    // on the Host of this request.
    const added = await admin.call('POST', '/staff', { email: 'new@example.com', role: 'editor' }, { headers: host });
    expect(added.statusCode).toBe(200);
    const relink = await admin.call('POST', `/staff/${added.json().staff.staffId}/link`, undefined, { headers: host });
    expect(relink.statusCode).toBe(200);
    // One mail from adding the person and one from asking for a new link. Both routes build the
    // address, so both are checked.
    const mails = (await listOutbox(t.handle.db)).filter((m) => m.to === 'new@example.com');
    expect(mails).toHaveLength(2);
    for (const mail of mails) {
      expect(mail.text).toMatch(/http:\/\/127\.0\.0\.1:\d+\/lumora\/console\/set-password\?token=/);
      // The text and the HTML part each carry the link, so they are searched together.
      expect(mail.text + mail.html).not.toContain('evil.example');
    }

    // A preview is seen only by the one who asked for it, so its picture address follows the
    // request: the path /lumora/media/a.png gets the Host with its port in front.
    const preview = await admin.call(
      'POST',
      '/views/preview',
      { viewTypeId: 1, namespace: NS1, instanceId: '6e6f760000b2', viewHeader: 'Hi', imageUrl: '/lumora/media/a.png' },
      { headers: { host: 'console.example:8080' } },
    );
    expect(preview.json().view.imageUrl).toBe('http://console.example:8080/lumora/media/a.png');
  });
});
