import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { LeadKind, StatsReply } from '@lumora/contracts';
import { DEMO_USERNAME } from '../../src/auth/seed-accounts.js';
import { recordLead } from '../../src/console/repositories/leads.js';
import { VisitRecorder } from '../../src/console/visits.js';
import { epochHour } from '../../src/time-zone.js';
import { createTestApp, describeDialects, GUEST, type TestApp } from '../support/test-server.js';
import { ANY_VERSION, loginAs, type StaffClient } from './console-support.js';

const NS = '6e6f76000000006e6f76';
const API = '/lumora/api/v1';
const DEVICES = ['3f2c9a1e-0b7d-4c55-9e21-7a5a1d0c4e11', '8d6e2b44-91aa-4f0b-b7c3-2e6f0a9d5c22', 'SERIAL-77812-XQ'];
const [A, B, C] = DEVICES as [string, string, string];
const VISIT_TABLES = [
  'visit_hour',
  'visit_day',
  'visit_device',
  'visit_device_hour',
  'visit_key',
  'visit_view',
  'visit_beacon',
  'visit_view_info',
];
const hourAt = (iso: string) => epochHour(Date.parse(iso));
/** A beacon's figures day by day, as one reads them. */
const daysOf = (s: StatsReply, b: StatsReply['beacons'][number]) =>
  s.days.map((day, i) => ({ day, visits: b.visits[i], devices: b.devices[i], sightings: b.sightings[i] }));

describeDialects('visits on %s', (dialect) => {
  let t: TestApp;
  let admin: StaffClient;
  let editor: StaffClient;
  // The app's handlers count into this recorder, on this clock; the test writes when it wants.
  let clock = Date.parse('2026-03-01T00:00:00Z');
  let visits: VisitRecorder;

  beforeAll(async () => {
    t = await createTestApp({
      dialect,
      deps: (database) => {
        visits = new VisitRecorder(database.handle.db, { retentionDays: 400, now: () => clock });
        return { visits };
      },
    });
    admin = await loginAs(t.app, t.handle.db, 1, 'visits-admin@example.com', 'admin');
    editor = await loginAs(t.app, t.handle.db, 1, 'visits-editor@example.com', 'editor');
  });
  afterAll(() => t.close());

  const sight = (at: string, uuid: string, device: string | null) => {
    clock = Date.parse(at);
    return t.app.inject({
      method: 'POST',
      url: `${API}/view`,
      headers: GUEST,
      payload: { namespace: NS, uuid, ...(device ? { mobileDevice: { deviceUuid: device } } : {}) },
    });
  };
  const stats = async (from: string, to: string): Promise<StatsReply> => {
    const reply = await editor.call('GET', `/stats?from=${from}&to=${to}`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json();
  };
  const beacon = (s: StatsReply, instanceId: string) => s.beacons.find((b) => b.instanceId === instanceId)!;
  const setZone = async (timeZone: string) => {
    const tenant = (await admin.call('GET', '/tenant')).json();
    const reply = await admin.call('PUT', '/tenant', { name: tenant.name, email: tenant.email, timeZone }, ANY_VERSION);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<{ timeZone: string }>();
  };
  const hashesAt = async (instanceId: string, iso: string) =>
    (
      await t.handle.db
        .selectFrom('visit_device_hour')
        .select('device_hash')
        .where('instance_id', '=', instanceId)
        .where('hour', '=', hourAt(iso))
        .execute()
    ).map((r) => r.device_hash);

  it('keeps the tenant’s zone as an admin sets it on the tenant record', async () => {
    const cases: [string | undefined, number, string][] = [
      ['Africa/Johannesburg', 200, 'Africa/Johannesburg'],
      ['africa/johannesburg', 200, 'Africa/Johannesburg'],
      ['Asia/Kolkata', 200, 'Asia/Kolkata'],
      // Left out, the zone stays as it is.
      [undefined, 200, 'Asia/Kolkata'],
      ['Mars/Olympus_Mons', 400, 'Mars/Olympus_Mons is no time zone: use an IANA name such as Africa/Johannesburg'],
      ['+05:30', 400, '+05:30 is no time zone: use an IANA name such as Africa/Johannesburg'],
    ];
    for (const [timeZone, status, outcome] of cases) {
      const tenant = (await admin.call('GET', '/tenant')).json();
      const body = { name: tenant.name, email: tenant.email, ...(timeZone === undefined ? {} : { timeZone }) };
      const reply = await admin.call('PUT', '/tenant', body, ANY_VERSION);
      expect(reply.statusCode, String(timeZone)).toBe(status);
      if (status === 200) expect((await admin.call('GET', '/tenant')).json().timeZone).toBe(outcome);
      else expect(reply.json().message).toBe(outcome);
    }
    const asEditor = await editor.call(
      'PUT',
      '/tenant',
      { name: 'x', email: 'x@example.com', timeZone: 'UTC' },
      ANY_VERSION,
    );
    expect(asEditor.statusCode).toBe(403);
    await setZone('UTC');
  });

  it('counts a stream of sightings by hour and by day, and never stores a device id', async () => {
    const stream: [string, string, string | null][] = [
      ['2026-03-01T09:15:00Z', 'b00000000021', A],
      ['2026-03-01T09:40:00Z', 'b00000000021', A],
      ['2026-03-01T09:59:59Z', 'b00000000021', B],
      ['2026-03-01T10:00:00Z', 'B00000000021', null],
      ['2026-03-01T10:05:00Z', '6e6f760000b2', C],
      ['2026-03-02T08:00:00Z', 'b00000000021', A],
      // Beacons that do not exist are not recorded.
      ['2026-03-02T08:00:00Z', '0123456789ab', B],
    ];
    for (const [at, uuid, device] of stream) {
      expect((await sight(at, uuid, device)).statusCode).toBe(200);
      // A write in the middle of the stream must not lose or double anything.
      if (at === '2026-03-01T10:00:00Z') await visits.flush();
    }
    await visits.flush();

    const hours = await t.handle.db
      .selectFrom('visit_hour')
      .selectAll()
      .orderBy('instance_id')
      .orderBy('hour')
      .execute();
    expect(hours.map((h) => [h.instance_id, Number(h.hour), Number(h.sightings), Number(h.visits)])).toEqual([
      ['6e6f760000b2', hourAt('2026-03-01T10:00Z'), 1, 1],
      ['b00000000021', hourAt('2026-03-01T09:00Z'), 3, 2],
      ['b00000000021', hourAt('2026-03-01T10:00Z'), 1, 0],
      ['b00000000021', hourAt('2026-03-02T08:00Z'), 1, 1],
    ]);

    const s = await stats('2026-03-01', '2026-03-02');
    const items = beacon(s, 'b00000000021');
    expect(daysOf(s, items)).toEqual([
      { day: '2026-03-01', visits: 2, devices: 2, sightings: 4 },
      { day: '2026-03-02', visits: 1, devices: 1, sightings: 1 },
    ]);
    expect(items.hours[9]).toEqual({ visits: 2, sightings: 3 });
    expect(items.removed).toBe(false);
    expect(s.beacons.map((b) => b.instanceId)).not.toContain('0123456789ab');

    const csv = (await editor.call('GET', '/stats.csv?from=2026-03-01&to=2026-03-02')).body;
    expect(csv.split('\r\n')[0]).toBe('day (UTC),namespace,instance,beacon,removed,visits,devices,sightings');
    expect(csv).toContain('\r\n2026-03-01,6e6f76000000006e6f76,b00000000021,Lumora ItemView Demo,,2,2,4\r\n');

    for (const table of VISIT_TABLES) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(t.handle.db);
      const text = JSON.stringify(rows.rows).toLowerCase();
      for (const device of DEVICES) expect(text, table).not.toContain(device.toLowerCase());
    }
    // Keys of past days are gone, so yesterday's hashes can no longer be tied to a device.
    const keys = await t.handle.db.selectFrom('visit_key').select(['tenant_id', 'day']).execute();
    expect(keys).toEqual([{ tenant_id: 1, day: '2026-03-02' }]);
  });

  // One device seen three times within an hour, another once, and the first again in the next hour.
  // The hour is one UTC hour; its label and its day are the tenant's.
  it.each([
    {
      zone: 'UTC',
      offset: 0,
      day: ['2026-05-04', '2026-05-05'],
      at: ['2026-05-04T21:05:00Z', '2026-05-04T21:30:00Z', '2026-05-04T21:55:00Z', '2026-05-04T22:10:00Z'],
      days: [
        { visits: 3, devices: 2, sightings: 5 },
        { visits: 0, devices: 0, sightings: 0 },
      ],
      hours: { 21: { visits: 2, sightings: 4 }, 22: { visits: 1, sightings: 1 } },
      sameKeyNextHour: true,
    },
    {
      zone: 'Africa/Johannesburg',
      offset: 120,
      day: ['2026-05-11', '2026-05-12'],
      at: ['2026-05-11T21:05:00Z', '2026-05-11T21:30:00Z', '2026-05-11T21:55:00Z', '2026-05-11T22:10:00Z'],
      days: [
        { visits: 2, devices: 2, sightings: 4 },
        { visits: 1, devices: 1, sightings: 1 },
      ],
      hours: { 23: { visits: 2, sightings: 4 }, 0: { visits: 1, sightings: 1 } },
      sameKeyNextHour: false,
    },
    {
      // +05:30: 18:00–19:00 UTC is 23:30–00:30, cut at the hour into the tenant's hour 23.
      zone: 'Asia/Kolkata',
      offset: 330,
      day: ['2026-05-18', '2026-05-19'],
      at: ['2026-05-18T18:35:00Z', '2026-05-18T18:50:00Z', '2026-05-18T18:59:00Z', '2026-05-18T19:10:00Z'],
      days: [
        { visits: 2, devices: 2, sightings: 4 },
        { visits: 1, devices: 1, sightings: 1 },
      ],
      hours: { 23: { visits: 2, sightings: 4 }, 0: { visits: 1, sightings: 1 } },
      sameKeyNextHour: false,
    },
  ])('counts one device seen three times within an hour as one visit, in $zone', async (c) => {
    await setZone(c.zone);
    const [first, second, third, nextHour] = c.at as [string, string, string, string];
    for (const at of [first, second, third]) await sight(at, 'b00000000021', A);
    await sight(second, 'b00000000021', B);
    await sight(nextHour, 'b00000000021', A);
    await visits.flush();

    const s = await stats(c.day[0]!, c.day[1]!);
    expect(s.timeZone).toBe(c.zone);
    expect(s.utcOffsetMinutes).toBe(c.offset);
    const items = beacon(s, 'b00000000021');
    expect(daysOf(s, items)).toEqual(c.days.map((d, i) => ({ day: c.day[i], ...d })));
    const hours = Object.fromEntries(items.hours.flatMap((h, i) => (h.sightings ? [[i, h]] : [])));
    expect(hours).toEqual(c.hours);
    // The hashing key is the tenant day's: a device is the same hash within its day, another after it.
    const [hashes, next] = [await hashesAt('b00000000021', first), await hashesAt('b00000000021', nextHour)];
    expect(hashes).toHaveLength(2);
    expect(next).toHaveLength(1);
    expect(hashes.includes(next[0]!)).toBe(c.sameKeyNextHour);
  });

  it('counts openings, call-backs and requests where the app’s calls are answered', async () => {
    await setZone('UTC');
    clock = Date.parse('2026-06-01T10:00:00Z');
    const login = await t.app.inject({
      method: 'POST',
      url: `${API}/auth`,
      payload: { username: DEMO_USERNAME, password: 'lumora-demo' },
    });
    const user = { authorization: login.json<{ authToken: string }>().authToken };
    const calls = [
      { url: '/view/content', headers: GUEST, payload: { viewId: 401 }, status: 200 },
      { url: '/view/content', headers: GUEST, payload: { viewId: '401' }, status: 200 },
      // An unknown view is not an opening.
      { url: '/view/content', headers: GUEST, payload: { viewId: 9999 }, status: 404 },
      { url: '/view/callback', headers: user, payload: { view: { viewId: 102 } }, status: 200 },
      ...[
        'Request a Quote - Demo User - REF-102',
        'Request a test drive- Demo User - REF-102',
        'Request a viewing appointment- Demo User - REF-102',
        'Hello there',
      ].map((subject) => ({
        url: '/communication/email',
        headers: user,
        payload: { subject, body: '<p>Please</p>', view: { viewId: 102 } },
        status: 200,
      })),
      // A request that is refused is not counted.
      {
        url: '/communication/email',
        headers: GUEST,
        payload: { subject: 'Request a Quote', body: '', view: { viewId: 102 } },
        status: 401,
      },
    ];
    for (const call of calls) {
      const reply = await t.app.inject({
        method: 'POST',
        url: API + call.url,
        headers: call.headers,
        payload: call.payload,
      });
      expect(reply.statusCode, `${call.url} ${reply.body}`).toBe(call.status);
    }
    await visits.flush();
    const s = await stats('2026-06-01', '2026-06-01');
    const view = (id: number) => s.views.find((v) => v.viewId === id);
    expect(view(401)).toMatchObject({ opened: 2, quote: 0, callback: 0, removed: false });
    expect(view(102)).toMatchObject({ opened: 0, quote: 1, testDrive: 1, viewing: 1, callback: 1 });
  });

  it('keeps what it counted when a write fails, and writes it once the database answers again', async () => {
    let failing = true;
    // The database as the recorder sees it: its next transaction fails as a dropped connection would.
    const db = new Proxy(t.handle.db, {
      get(target, prop) {
        if (prop === 'transaction' && failing) {
          failing = false;
          return () => ({
            execute: async () => {
              throw new Error('Connection terminated unexpectedly');
            },
          });
        }
        const value = Reflect.get(target, prop) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const at = Date.parse('2026-04-01T12:00:00Z');
    const recorder = new VisitRecorder(db, { retentionDays: 400, now: () => at });
    for (const device of [A, B, A]) {
      recorder.sighting({ namespace: NS, uuid: 'aaaaaa000180', mobileDevice: { deviceUuid: device } });
    }
    recorder.view(201, 'opened');
    await expect(recorder.flush()).rejects.toThrow(/Connection terminated/);
    recorder.sighting({ namespace: NS, uuid: 'aaaaaa000180', mobileDevice: { deviceUuid: C } });
    await recorder.flush();

    const hour = await t.handle.db
      .selectFrom('visit_hour')
      .select(['sightings', 'visits'])
      .where('instance_id', '=', 'aaaaaa000180')
      .where('hour', '=', hourAt('2026-04-01T12:00:00Z'))
      .executeTakeFirstOrThrow();
    expect([Number(hour.sightings), Number(hour.visits)]).toEqual([4, 3]);
    const day = await t.handle.db
      .selectFrom('visit_day')
      .select(['sightings', 'visits', 'devices'])
      .where('instance_id', '=', 'aaaaaa000180')
      .where('day', '=', '2026-04-01')
      .executeTakeFirstOrThrow();
    expect([day.sightings, day.visits, day.devices].map(Number)).toEqual([4, 3, 3]);
    const opened = await t.handle.db
      .selectFrom('visit_view')
      .select('count')
      .where('view_id', '=', 201)
      .where('day', '=', '2026-04-01')
      .where('kind', '=', 'opened')
      .executeTakeFirstOrThrow();
    expect(Number(opened.count)).toBe(1);
  });

  it('purges counts past the retention period, hashes after two days and keys once their day is over', async () => {
    const now = Date.parse('2026-07-10T12:00:00Z');
    const hour = hourAt('2026-07-10T12:00:00Z');
    const place = { namespace: NS, instance_id: 'b00000000021' };
    await t.handle.db
      .insertInto('visit_hour')
      .values([
        { ...place, hour: hourAt('2026-06-01T00:00:00Z'), sightings: 5, visits: 1 },
        { ...place, hour: hourAt('2026-06-20T00:00:00Z'), sightings: 6, visits: 2 },
      ])
      .execute();
    await t.handle.db
      .insertInto('visit_day')
      .values([
        { ...place, day: '2026-06-01', sightings: 5, visits: 1, devices: 1 },
        { ...place, day: '2026-06-20', sightings: 6, visits: 2, devices: 2 },
      ])
      .execute();
    await t.handle.db
      .insertInto('visit_device_hour')
      .values([
        { ...place, hour: hour - 49, device_hash: 'old' },
        { ...place, hour: hour - 47, device_hash: 'recent' },
      ])
      .execute();
    await t.handle.db
      .insertInto('visit_device')
      .values([
        { ...place, day: '2026-07-07', device_hash: 'old' },
        { ...place, day: '2026-07-08', device_hash: 'recent' },
      ])
      .execute();
    await t.handle.db
      .insertInto('visit_key')
      .values([
        { tenant_id: 1, day: '2026-07-09', secret: 'eA==' },
        { tenant_id: 1, day: '2026-07-10', secret: 'eQ==' },
      ])
      .execute();
    await t.handle.db
      .insertInto('visit_beacon')
      .values({ ...place, instance_id: 'ffffff000001', tenant_id: 1, name: 'Gone' })
      .execute();

    await new VisitRecorder(t.handle.db, { retentionDays: 30, now: () => now }).flush();

    const left = async (table: 'visit_hour' | 'visit_day' | 'visit_device_hour' | 'visit_device', column: string) =>
      (
        await sql<{
          v: unknown;
        }>`select ${sql.ref(column)} as v from ${sql.table(table)} where instance_id = 'b00000000021' order by 1`.execute(
          t.handle.db,
        )
      ).rows.map((r) => r.v);
    expect((await left('visit_hour', 'hour')).map(Number)).toEqual([hourAt('2026-06-20T00:00:00Z')]);
    expect(await left('visit_day', 'day')).toEqual(['2026-06-20']);
    expect(await left('visit_device_hour', 'device_hash')).toEqual(['recent']);
    expect(await left('visit_device', 'device_hash')).toEqual(['recent']);
    const keys = await t.handle.db.selectFrom('visit_key').select('day').where('tenant_id', '=', 1).execute();
    expect(keys.map((k) => k.day)).toEqual(['2026-07-10']);
    const names = await t.handle.db.selectFrom('visit_beacon').select('instance_id').execute();
    expect(names.map((n) => n.instance_id)).not.toContain('ffffff000001');
  });

  describe('over months', () => {
    beforeAll(async () => {
      await setZone('UTC');
      const times = [
        '2026-09-30T10:00:00Z',
        '2026-10-01T10:00:00Z',
        '2026-10-15T11:00:00Z',
        '2026-10-31T12:00:00Z',
        '2026-11-01T13:00:00Z',
      ];
      for (const [i, at] of times.entries()) {
        await sight(at, '6e6f760000b2', `month-device-${i}`);
        await t.app.inject({ method: 'POST', url: `${API}/view/content`, headers: GUEST, payload: { viewId: 301 } });
        await visits.flush();
      }
    });

    it.each([
      // A range of whole months reads month rows, the days at its ends day rows: each mix must add up alike.
      ['2026-09-01', '2026-11-30', { 10: 2, 11: 1, 12: 1, 13: 1 }, 5],
      ['2026-09-30', '2026-11-01', { 10: 2, 11: 1, 12: 1, 13: 1 }, 5],
      ['2026-10-01', '2026-10-31', { 10: 1, 11: 1, 12: 1 }, 3],
      ['2026-10-02', '2026-10-31', { 11: 1, 12: 1 }, 2],
      ['2026-10-01', '2026-10-30', { 10: 1, 11: 1 }, 2],
      ['2026-10-02', '2026-10-30', { 11: 1 }, 1],
    ])('sums the hours and the views’ events of %s to %s', async (from, to, hours, opened) => {
      const s = await stats(from, to);
      const counted = Object.fromEntries(
        beacon(s, '6e6f760000b2').hours.flatMap((h, i) => (h.visits ? [[i, h.visits]] : [])),
      );
      expect(counted).toEqual(hours);
      expect(s.views.find((v) => v.viewId === 301)?.opened).toBe(opened);
    });
  });

  it('keeps a removed beacon’s and view’s history under its name', async () => {
    await setZone('UTC');
    await sight('2026-08-03T10:00:00Z', 'aaaaaa000180', A);
    await t.app.inject({ method: 'POST', url: `${API}/view/content`, headers: GUEST, payload: { viewId: 201 } });
    await visits.flush();
    const header = (await editor.call('GET', '/views/201')).json().viewHeader as string;
    expect((await editor.call('DELETE', `/beacons/${NS}/aaaaaa000180`)).statusCode).toBe(204);

    const s = await stats('2026-08-03', '2026-08-03');
    expect(beacon(s, 'aaaaaa000180')).toMatchObject({ name: 'Lumora ImageView Demo', removed: true });
    expect(daysOf(s, beacon(s, 'aaaaaa000180'))).toEqual([{ day: '2026-08-03', visits: 1, devices: 1, sightings: 1 }]);
    expect(s.views.find((v) => v.viewId === 201)).toMatchObject({
      removed: true,
      opened: 1,
      instanceId: 'aaaaaa000180',
      header: header.replace(/<[^>]*>/g, '').trim(),
    });
    // Out of the range it had counts in, a removed beacon is not listed.
    expect(beacon(await stats('2026-08-04', '2026-08-04'), 'aaaaaa000180')).toBeUndefined();
    const csv = (await editor.call('GET', '/stats.csv?from=2026-08-03&to=2026-08-03')).body;
    expect(csv).toContain('2026-08-03,6e6f76000000006e6f76,aaaaaa000180,Lumora ImageView Demo,yes,1,1,1');
  });

  it('gives each view its beacon’s visits, its opens and its leads by kind on the tenant’s days', async () => {
    // +02:00: 22:05 UTC is five past midnight of the next tenant day.
    await setZone('Africa/Johannesburg');
    const place = await t.handle.db
      .selectFrom('view')
      .select(['namespace', 'instance_id'])
      .where('view_id', '=', 102)
      .executeTakeFirstOrThrow();
    const open = (at: string) => {
      clock = Date.parse(at);
      return t.app.inject({ method: 'POST', url: `${API}/view/content`, headers: GUEST, payload: { viewId: 102 } });
    };
    const lead = (kind: LeadKind, at: string) =>
      recordLead(
        t.handle.db,
        { kind, viewId: 102, name: 'Ann', email: 'ann@example.com', phone: '', messageHtml: '' },
        Date.parse(at),
      );
    await sight('2027-02-10T08:00:00Z', place.instance_id, A);
    await sight('2027-02-10T08:10:00Z', place.instance_id, B);
    await open('2027-02-10T08:30:00Z');
    await open('2027-02-10T08:40:00Z');
    await open('2027-02-10T22:30:00Z');
    await sight('2027-02-11T09:00:00Z', place.instance_id, A);
    await visits.flush();
    // 23:59 the day before the range, one on each day, one just after midnight, and midnight after the range.
    await lead('quote', '2027-02-09T21:59:00Z');
    await lead('quote', '2027-02-10T09:00:00Z');
    await lead('quote', '2027-02-10T22:05:00Z');
    await lead('test-drive', '2027-02-11T10:00:00Z');
    await lead('viewing', '2027-02-11T22:00:00Z');
    // Another tenant's lead on a view id of this one's never counts here.
    await lead('callback', '2027-02-11T12:00:00Z');
    await t.handle.db
      .updateTable('lead')
      .set({ tenant_id: 2 })
      .where('created_at', '=', new Date('2027-02-11T12:00:00Z').toISOString())
      .execute();

    const s = await stats('2027-02-10', '2027-02-11');
    expect(s.days).toEqual(['2027-02-10', '2027-02-11']);
    expect(beacon(s, place.instance_id).visits).toEqual([2, 1]);
    const view = s.views.find((v) => v.viewId === 102)!;
    expect(view).toMatchObject({ namespace: place.namespace, instanceId: place.instance_id });
    expect(view.openedByDay).toEqual([2, 1]);
    expect(view.leadsByDay).toEqual({ quote: [1, 1], 'test-drive': [0, 1], viewing: [0, 0], callback: [0, 0] });

    const csv = (await editor.call('GET', '/stats.csv?from=2027-02-10&to=2027-02-11')).body.split('\r\n');
    expect(csv).toContain(
      'day (Africa/Johannesburg),view,namespace,instance,header,beacon visits,opened,quote leads,test drive leads,viewing leads,call-back leads',
    );
    const daily = csv.filter((line) => /^2027-02-1\d,102,/.test(line)).map((line) => line.split(',').slice(-6));
    expect(daily).toEqual([
      ['2', '2', '1', '0', '0', '0'],
      ['1', '1', '1', '1', '0', '0'],
    ]);
  });
});
