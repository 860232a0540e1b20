/*
 * Sends requests to the view endpoints through the app's in-process injection, once for each
 * dialect that describeDialects supplies. One app is built before a dialect's tests and closed
 * after them, so those tests share its database and rely on fixed ids in its demo content. Small
 * helpers post or get with the guest headers, and a test that needs other credentials passes its
 * own. The call-back test also goes around HTTP: it logs in and reads the outbox directly on the
 * app's database handle, to see what the request left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordLogin } from '../../src/auth/login.js';
import { DEMO_USERNAME } from '../../src/auth/seed-accounts.js';
import { listOutbox } from '../../src/mail/outbox.js';
import { createTestApp, describeDialects, GUEST, TEST_GUEST_TOKEN, type TestApp } from '../support/test-server.js';

const DEMO_NAMESPACE = '6e6f76000000006e6f76';
const API = '/lumora/api/v1';

describeDialects('view calls on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // Rows that one test writes are still there for the next, which is why the outbox check
    // further down looks at the last mail and not at the number of mails.
    t = await createTestApp({ dialect });
  });
  afterAll(() => t.close());

  // Headers that are passed in replace the guest ones and are not merged with them, so an empty
  // object sends no Authorization header at all.
  const listing = (body: object, headers: Record<string, string> = GUEST) =>
    t.app.inject({ method: 'POST', url: `${API}/view`, headers, payload: body });

  describe('POST /view', () => {
    it('answers the views of a demo beacon in their order, with items and full media addresses', async () => {
      // Only uuid and namespace pick the beacon; the 200 shows that further fields, even one as
      // foreign as "extra", do not get the body refused.
      const reply = await listing({
        uuid: 'b00000000021',
        namespace: DEMO_NAMESPACE,
        isValid: true,
        distance: 1.2,
        extra: 'kept by the app',
      });
      expect(reply.statusCode).toBe(200);
      const body = reply.json();
      // The text belongs to the empty answer, tested further down; an answer with views leaves the
      // field out.
      expect(body.statusText).toBeUndefined();
      // Comparing a mapped array checks the order and the number of views as well as their ids, so
      // a fourth view or a swapped pair fails here.
      expect(body.views.map((v: { viewId: number; viewTypeId: number }) => [v.viewId, v.viewTypeId])).toEqual([
        [101, 2],
        [102, 6],
        [103, 8],
      ]);
      const items = body.views[0];
      expect(items).toMatchObject({
        tenantId: 1,
        namespace: DEMO_NAMESPACE,
        deviceId: 'b00000000021',
        zoneId: 1,
        zoneDescription: 'Showroom Floor',
        imageUrl: 'http://lumora.test/lumora/media/special-coffee.jpg',
      });
      expect(items.items.map((i: { viewItemItemType: string }) => i.viewItemItemType)).toEqual([
        'Image',
        'Video',
        'Audio',
      ]);
      // The second item is the video: its address travels in the same image field, and is made
      // absolute in the same way.
      expect(items.items[1].viewItemImageUrl).toBe('http://lumora.test/lumora/media/showroom-tour.webm');
      // Fields the content leaves empty are absent, not null.
      expect(body.views[2]).not.toHaveProperty('htmlUrl');
    });

    it('finds a beacon whatever the case of its hexadecimal ids', async () => {
      // Both ids are sent in upper case. The 401 and 402 expected next are view ids, not HTTP
      // statuses.
      const reply = await listing({ uuid: 'AAAAAA000168', namespace: DEMO_NAMESPACE.toUpperCase() });
      expect(reply.json().views.map((v: { viewId: number }) => v.viewId)).toEqual([401, 402]);
    });

    // The second case pairs an instance id that exists with a namespace it does not belong to, so
    // a lookup by instance id alone would fail it.
    it.each([
      ['an unknown instance id', { uuid: '000000000001', namespace: DEMO_NAMESPACE }],
      ['a known instance id in another namespace', { uuid: 'b00000000021', namespace: '6e6f76000000000000aa' }],
    ])('answers "No Content" with no views for %s', async (_case, body) => {
      const reply = await listing(body);
      expect(reply.statusCode).toBe(200);
      // An unknown beacon is an ordinary answer and no error: the status stays 200, and views is
      // an empty array that a client can loop over without a check.
      expect(reply.json()).toEqual({ statusText: 'No Content', views: [] });
    });

    // The last column is the field that the error message must name. The second uuid has the usual
    // twelve characters and only its final "z" is wrong, so a check of the length alone would let
    // it through.
    it.each([
      ['no uuid', { namespace: DEMO_NAMESPACE }, 'uuid'],
      ['a uuid that is not hexadecimal', { uuid: 'b0000000002z', namespace: DEMO_NAMESPACE }, 'uuid'],
      ['a proximity outside 1 to 3', { uuid: 'b00000000021', namespace: DEMO_NAMESPACE, proximity: 7 }, 'proximity'],
    ])('refuses a body with %s with a 400 naming the field', async (_case, body, field) => {
      const reply = await listing(body);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().code).toBe('BAD_REQUEST');
      expect(reply.json().message).toContain(field);
    });

    // The wrong token has the right length and differs only in its last character, so a comparison
    // of lengths or of a prefix would accept it.
    it.each([
      ['no Authorization header', {}],
      ['a wrong guest token', { authorization: `Guest ${TEST_GUEST_TOKEN.slice(0, -1)}X` }],
      ['the guest token without its scheme', { authorization: TEST_GUEST_TOKEN }],
      ['an unknown user token', { authorization: 'Bearer not-a-session' }],
    ])('answers 401 to %s', async (_case, headers) => {
      // The body is one that the guest headers would get answered, so the 401 can come only from
      // the headers.
      const reply = await listing({ uuid: 'b00000000021', namespace: DEMO_NAMESPACE }, headers);
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toMatchObject({ code: 'UNAUTHORIZED' });
    });
  });

  describe('POST /view/content', () => {
    const content = (body: object) =>
      t.app.inject({ method: 'POST', url: `${API}/view/content`, headers: GUEST, payload: body });

    it('answers the full record of the view the body names, whatever else the body carries', async () => {
      // The body claims tenant 99 and another header, while the answer below has tenant 1 and
      // "2450000": the record comes from the database and nothing in it is echoed from the
      // request.
      const reply = await content({
        viewId: 203,
        deviceId: 'aaaaaa000180',
        namespace: DEMO_NAMESPACE,
        tenantId: 99,
        viewHeader: 'changed',
      });
      expect(reply.statusCode).toBe(200);
      const view = reply.json().view;
      expect(view).toMatchObject({
        viewId: 203,
        viewTypeId: 7,
        viewHeader: '2450000',
        tenantId: 1,
        viewCustomField4: '3',
      });
      expect(view.items.map((i: { viewItemItemType: string }) => i.viewItemItemType)).toEqual([
        'Image',
        'Image',
        'Video',
        'Image',
        'Audio',
      ]);
    });

    it('takes a view id written as text, as a QR code gives it', async () => {
      const reply = await content({ viewId: '301', deviceId: '6e6f760000b2', uuid: '6e6f760000b2' });
      // The id goes in as the text "301" and comes back as the number 301.
      expect(reply.json().view).toMatchObject({ viewId: 301, viewTypeId: 1, viewHeader: 'Welcome to Lumora' });
    });

    it('answers 404 for an unknown view and 400 for a view id that is no id', async () => {
      // 999999 is a well-formed id, so it passes validation and fails only in the lookup.
      expect((await content({ viewId: 999999 })).statusCode).toBe(404);
      // Each value is wrong in its own way: no number, zero, negative, a fraction, null. The
      // String(viewId) passed to expect names the one that failed.
      for (const viewId of ['abc', 0, -3, 1.5, null]) {
        const reply = await content({ viewId });
        expect(reply.statusCode, String(viewId)).toBe(400);
      }
    });
  });

  describe('GET /view/:viewId/additionalProps', () => {
    const props = (id: string) =>
      t.app.inject({ method: 'GET', url: `${API}/view/${id}/additionalProps`, headers: GUEST });

    it('answers the extra properties of a listing in their order, and an empty list for a view without', async () => {
      // The capitals in Key and Value are part of the answer's format, and toEqual would fail on a
      // renamed or added key.
      expect((await props('203')).json().property).toEqual([
        { Key: 'Pool', Value: 'Yes, with safety net' },
        { Key: 'Security', Value: 'Alarm and electric fence' },
        { Key: 'Pets allowed', Value: 'Yes' },
        { Key: 'Floor', Value: 'Tiles and wood' },
      ]);
      // View 101 exists and merely has no extra properties, which must stay distinct from the 404
      // for an unknown view.
      expect((await props('101')).json()).toEqual({ property: [] });
    });

    it('answers 404 for an unknown view and 400 for an id that is not a number', async () => {
      expect((await props('424242')).statusCode).toBe(404);
      expect((await props('abc')).statusCode).toBe(400);
      // 9999999999 is a number but lies beyond 2147483647, the largest 32-bit integer, and it must
      // still read as an unknown view.
      expect((await props('9999999999')).statusCode).toBe(404);
    });
  });

  describe('POST /view/callback', () => {
    const callback = (
      headers: Record<string, string>,
      body: object = { view: { viewId: 102, viewHeader: 'anything' } },
    ) => t.app.inject({ method: 'POST', url: `${API}/view/callback`, headers, payload: body });

    it('needs a user: the guest token is refused', async () => {
      const reply = await callback(GUEST);
      expect(reply.statusCode).toBe(401);
    });

    it("queues a call-back mail to the view's tenant for the logged-in user", async () => {
      // The token is put in the header as the login returns it, with no scheme added here.
      const session = await passwordLogin(t.handle.db, t.settings, DEMO_USERNAME, t.settings.demoPassword);
      const reply = await callback({ authorization: session.authToken });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ status: 'queued' });
      const mails = await listOutbox(t.handle.db);
      // Status "pending" means that the request only queues the mail; this test does not wait for
      // a delivery.
      expect(mails.at(-1)).toMatchObject({ to: 'requests@lumora.example', status: 'pending' });

      // Ids past what a database integer holds are unknown views too, never a database error.
      for (const viewId of [777777, 99999999999, '99999999999']) {
        // 777777 would fit a database integer and is simply absent, while 99999999999 does not
        // fit, whether it comes as a number or as text.
        expect(
          (await callback({ authorization: session.authToken }, { view: { viewId } })).statusCode,
          String(viewId),
        ).toBe(404);
      }
    });
  });
});
