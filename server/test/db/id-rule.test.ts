/*
 * Sends ids on both sides of MAX_ID to the routes of a table and checks that an unusable id gets a
 * client error status, on each dialect. The table pairs a function that sends one request with the
 * two statuses to expect; the main test crosses it with the list of ids and picks the status by
 * comparing the id with MAX_ID. The callers those functions need share one object, which stays
 * empty until beforeAll fills it, so a route may read it only while a test runs.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_ID } from '@lumora/contracts';
import { passwordLogin } from '../../src/auth/login.js';
import { DEMO_USERNAME } from '../../src/auth/seed-accounts.js';
import { loginAs, type StaffClient } from '../console/console-support.js';
import { createTestApp, describeDialects, GUEST, type TestApp } from '../support/test-server.js';

const API = '/lumora/api/v1';
const NS = '6e6f76000000006e6f76';
const BEACON = 'b00000000021';

/** PostgreSQL's integer and just past it, past 32 bits, the largest id, one more, past a double's exact range. */
const IDS = ['2147483647', '2147483648', '4294967296', String(MAX_ID), String(MAX_ID + 1), '9007199254740993'];

interface Callers {
  t: TestApp;
  user: string;
  admin: StaffClient;
  /** A client address of its own per call, so that no rate limit answers in the rule's place. */
  peer(): string;
}

interface Route {
  name: string;
  send(id: string, as: Callers): Promise<LightMyRequestResponse>;
  /** The answer for an id that fits and names no record, and for one past the largest id. */
  fits: number;
  past: number;
}

/**
 * A full view body without an id, so that the PUT below is answered for the id in its path and not
 * for something wrong in the body.
 */
const draft = { viewTypeId: 1, namespace: NS, instanceId: BEACON, viewHeader: 'Spring offer' };
const guest = (as: Callers, method: 'GET' | 'POST', url: string, payload?: object) =>
  as.t.app.inject({
    method,
    url: `${API}${url}`,
    headers: GUEST,
    remoteAddress: as.peer(),
    ...(payload && { payload }),
  });
const user = (as: Callers, url: string, payload: object) =>
  as.t.app.inject({
    method: 'POST',
    url: `${API}${url}`,
    headers: { authorization: as.user },
    remoteAddress: as.peer(),
    payload,
  });

const ROUTES: Route[] = [
  {
    name: 'POST /view/content (number)',
    // Number rounds the last of the ids, 9007199254740993, to 9007199254740992 before it is sent;
    // the text route below sends the digits as they are.
    send: (id, as) => guest(as, 'POST', '/view/content', { viewId: Number(id) }),
    fits: 404,
    past: 400,
  },
  {
    name: 'POST /view/content (text)',
    send: (id, as) => guest(as, 'POST', '/view/content', { viewId: id }),
    fits: 404,
    past: 400,
  },
  {
    name: 'GET /view/:viewId/additionalProps',
    send: (id, as) => guest(as, 'GET', `/view/${id}/additionalProps`),
    fits: 404,
    past: 400,
  },
  { name: 'GET /params/:tenantId', send: (id, as) => guest(as, 'GET', `/params/${id}`), fits: 404, past: 400 },
  {
    name: 'POST /view/callback',
    // The two routes for a signed-in user answer 404 on both sides of the limit, where the others
    // refuse a too large id with 400.
    send: (id, as) => user(as, '/view/callback', { view: { viewId: Number(id) } }),
    fits: 404,
    past: 404,
  },
  {
    name: 'POST /communication/email',
    send: (id, as) =>
      user(as, '/communication/email', { subject: 'Request a quote', body: 'Hello', view: { viewId: id } }),
    fits: 404,
    past: 404,
  },
  { name: 'console GET /views/:viewId', send: (id, as) => as.admin.call('GET', `/views/${id}`), fits: 404, past: 400 },
  {
    name: 'console PUT /views/:viewId',
    send: (id, as) => as.admin.call('PUT', `/views/${id}`, draft),
    fits: 404,
    past: 400,
  },
  {
    name: 'console DELETE /views/:viewId',
    send: (id, as) => as.admin.call('DELETE', `/views/${id}`),
    fits: 404,
    past: 400,
  },
  {
    name: 'console GET /views/:viewId/qr',
    send: (id, as) => as.admin.call('GET', `/views/${id}/qr`),
    fits: 404,
    past: 400,
  },
  {
    name: 'console PATCH /staff/:staffId',
    send: (id, as) => as.admin.call('PATCH', `/staff/${id}`, { role: 'editor' }),
    fits: 404,
    past: 400,
  },
  {
    name: 'console DELETE /staff/:staffId',
    send: (id, as) => as.admin.call('DELETE', `/staff/${id}`),
    fits: 404,
    past: 400,
  },
  {
    name: 'console POST /staff/:staffId/link',
    send: (id, as) => as.admin.call('POST', `/staff/${id}/link`, {}),
    fits: 404,
    past: 400,
  },
  {
    name: 'console PUT /beacons/:namespace/:instanceId/order',
    // Whatever the order's version: the ids are the point.
    send: (id, as) =>
      as.admin.call(
        'PUT',
        `/beacons/${NS}/${BEACON}/order`,
        { viewIds: [101, 102, 103, Number(id)] },
        { headers: { 'if-match': '*' } },
      ),
    fits: 400,
    past: 400,
  },
  {
    name: 'console POST /views with an item id',
    // The id sits in the body of a create here, and an item id that fits but names no item is
    // refused with 400 too, so both statuses are the same.
    send: (id, as) => as.admin.call('POST', '/views', { ...draft, viewTypeId: 2, items: [{ itemId: Number(id) }] }),
    fits: 400,
    past: 400,
  },
];

describeDialects('ids at and past what the id columns hold, on %s', (dialect) => {
  const as = {} as Callers;
  beforeAll(async () => {
    const t = await createTestApp({ dialect, deps: { console: { visits: false } } });
    const session = await passwordLogin(t.handle.db, t.settings, DEMO_USERNAME, t.settings.demoPassword);
    let peer = 0;
    // Fills the object in place: the tests below hold a reference to this very object, so it must
    // not be replaced by a new one.
    Object.assign(as, {
      t,
      user: session.authToken,
      admin: await loginAs(t.app, t.handle.db, 1, 'ids@example.com', 'admin'),
      // The counter rises before the remainder is taken, so calls give .1, .2 and so on. Six
      // routes use it with six ids each, 36 calls a dialect, so no address comes round again.
      peer: () => `192.0.2.${++peer % 250}`,
    });
  });
  afterAll(() => as.t.close());

  // This list is built while tests are collected, before beforeAll runs, so it may hold only plain
  // values: 15 routes by 6 ids make 90 cases a dialect. For 2147483647 fits is true and the
  // route's fits status is expected; for MAX_ID + 1 it is false and past is.
  it.each(ROUTES.flatMap((route) => IDS.map((id) => ({ route, id, fits: Number(id) <= MAX_ID }))))(
    '$route.name answers id $id as an unknown record',
    async ({ route, id, fits }) => {
      const reply = await route.send(id, as);
      expect(reply.statusCode, reply.body).toBe(fits ? route.fits : route.past);
    },
  );

  it('answers the console a 404 that names the view for the largest id', async () => {
    const reply = await as.admin.call('GET', '/views/9999999999');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: 'NOT_FOUND', message: 'There is no view 9999999999' });
  });
});
