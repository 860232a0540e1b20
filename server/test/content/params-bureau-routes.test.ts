/*
 * Calls the style, tenant parameter and variant routes inside the process, without a network port,
 * for each database dialect. One app with the demo content serves all tests of a dialect, and the
 * set-up adds a namespace without a style that the demo lacks. Two tests first fetch a view and
 * pass on what it holds, as these calls depend on data from the view calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, describeDialects, GUEST, type TestApp } from '../support/test-server.js';

const API = '/lumora/api/v1';

describeDialects('params and bureau calls on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ dialect });
    // A namespace that exists but has no style.
    await t.handle.db
      .insertInto('namespace')
      .values({
        namespace: '6e6f7600000000000bad',
        tenant_id: 1,
        style_name: null,
        colour1: null,
        colour2: null,
        bg_img_url: null,
        img_url: null,
      })
      .execute();
  });
  afterAll(() => t.close());

  // Guest authorisation is the default. Passing an empty object sends none, because a default
  // applies only when the argument is undefined.
  const style = (body: object, headers: Record<string, string> = GUEST) =>
    t.app.inject({ method: 'POST', url: `${API}/params/style`, headers, payload: body });

  describe('POST /params/style', () => {
    it('answers the style of each demo namespace, pictures under the public URL', async () => {
      const first = await style({ tenantId: 1, namespace: '6e6f76000000006e6f76' });
      expect(first.statusCode).toBe(200);
      // Compares the whole reply, so an additional field fails too. Both picture addresses must be
      // complete, with host.
      expect(first.json()).toEqual({
        name: 'Lumora Showroom',
        colour1: '#0b4f6c',
        colour2: '#f4f7f8',
        bgImgUrl: 'http://lumora.test/lumora/media/wallpaper-lumora.jpg',
        imgUrl: 'http://lumora.test/lumora/media/brand-lumora.jpg',
      });
      const second = await style({ tenantId: 1, namespace: '6e6f76000000000000aa' });
      expect(second.json().name).toBe('Harbour Lights');
      expect(second.json().colour1).not.toBe(first.json().colour1);
    });

    it('takes a whole View record as the body', async () => {
      // The view is taken from a real reply, so the style route must accept its many other fields
      // and use the namespace among them. View 501 leads to the second demo namespace.
      const view = (
        await t.app.inject({ method: 'POST', url: `${API}/view/content`, headers: GUEST, payload: { viewId: 501 } })
      ).json().view;
      const reply = await style(view);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().name).toBe('Harbour Lights');
    });

    it.each([
      ['an unknown namespace', '6e6f7600000000000000'],
      ['a namespace without a style', '6e6f7600000000000bad'],
    ])('answers 204 with an empty body for %s', async (_case, namespace) => {
      // The first case has no row at all and the second has a row with empty style fields; a
      // caller cannot tell them apart.
      const reply = await style({ tenantId: 1, namespace });
      expect(reply.statusCode).toBe(204);
      expect(reply.body).toBe('');
    });

    it('refuses a body without a namespace, and a request without authorisation', async () => {
      expect((await style({ tenantId: 1 })).statusCode).toBe(400);
      expect((await style({ tenantId: 1, namespace: '6e6f76000000006e6f76' }, {})).statusCode).toBe(401);
    });
  });

  describe('GET /params/:tenantId', () => {
    const params = (id: string) => t.app.inject({ method: 'GET', url: `${API}/params/${id}`, headers: GUEST });

    it('answers the fees of both calculators for each demo tenant', async () => {
      for (const id of ['1', '2']) {
        const reply = await params(id);
        expect(reply.statusCode).toBe(200);
        const keys = (reply.json() as { key: string; value: string }[]).map((p) => p.key);
        // The order counts as well as the names, because toEqual compares arrays position by
        // position.
        expect(keys).toEqual([
          'DRIVANA_CALC_MONTHLYFEE',
          'DRIVANA_CALC_INITFEE',
          'CASAREL_CALC_MONTHLYFEE',
          'CASAREL_CALC_INITFEE',
        ]);
        // Values travel as text, so each must still convert to a number.
        for (const p of reply.json()) expect(Number.isFinite(Number(p.value))).toBe(true);
      }
    });

    // A whole number of 1 or more that names no tenant gives 404; anything else is a malformed id
    // and gives 400. 9999999999 is above the largest 32-bit integer, 2147483647, and must still
    // end as not found, not as a database error.
    it.each([
      ['999', 404],
      ['abc', 400],
      ['0', 400],
      ['1.5', 400],
      ['-1', 400],
      ['9999999999', 404],
    ])('answers tenant %s with %i', async (id, status) => {
      expect((await params(id)).statusCode).toBe(status);
    });
  });

  describe('GET /bureau/variant/:id', () => {
    // The id goes into the address as it stands, so a test must encode special characters itself.
    const variant = (id: string) => t.app.inject({ method: 'GET', url: `${API}/bureau/variant/${id}`, headers: GUEST });

    it('answers the variant that the demo vehicle names in viewCustomField2', async () => {
      const vehicle = (
        await t.app.inject({ method: 'POST', url: `${API}/view/content`, headers: GUEST, payload: { viewId: 102 } })
      ).json().view;
      // Follows the link from view 102 to the variant, so the demo view and the variant list must
      // agree on the id.
      const reply = await variant(vehicle.viewCustomField2);
      expect(reply.statusCode).toBe(200);
      // Checks only the named fields, at every level; the reply may hold more.
      expect(reply.json()).toMatchObject({
        Model: { Manufacturer: { FName: 'Lumora Motors' } },
        FDescription: 'Hatchback 1.4 Trendline',
        FVehicleType: 'HAT',
        FGearbox: 'M',
        FFuelType: 'P',
        FPower: 92,
      });
    });

    it('answers 404 for an unknown variant and 400 for an id with forbidden characters', async () => {
      expect((await variant('NO-SUCH')).statusCode).toBe(404);
      // %20 is a space once decoded. A malformed id gives 400, while the well-formed NO-SUCH above
      // gets as far as the search and gives 404.
      expect((await variant('a%20b')).statusCode).toBe(400);
      expect((await variant('x'.repeat(65))).statusCode).toBe(400);
    });
  });
});
