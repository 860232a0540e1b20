/*
 * Checks how sightings of beacons and openings of views are counted in memory, written by `flush`
 * and read back through the console's statistics. Some tests drive a recorder of their own with a
 * set clock, another goes through the app's calls and the app's recorder. They share one database
 * per dialect, so they keep to different beacons, views or dates to leave each other's counts
 * alone.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sql } from 'kysely';
import { VisitRecorder } from '../../src/console/visits.js';
import { createTestApp, describeDialects, GUEST, type TestApp } from '../support/test-server.js';
import { loginAs, type StaffClient } from './console-support.js';

const NS = '6e6f76000000006e6f76';
const API = '/lumora/api/v1';
/**
 * The serial number has capitals and is not a UUID, so the search for stored ids below must ignore
 * case and cannot rely on one format.
 */
const DEVICES = ['3f2c9a1e-0b7d-4c55-9e21-7a5a1d0c4e11', '8d6e2b44-91aa-4f0b-b7c3-2e6f0a9d5c22', 'SERIAL-77812-XQ'];

describeDialects('visits on %s', (dialect) => {
  let t: TestApp;
  let editor: StaffClient;
  beforeAll(async () => {
    t = await createTestApp({ dialect, deps: { console: { visits: true } } });
    editor = await loginAs(t.app, t.handle.db, 1, 'stats@example.com', 'editor');
  });
  afterAll(() => t.close());

  it('counts a stream of sightings per hour and distinct devices per day, and never stores a device id', async () => {
    // Two days, three devices; sightings through the listing call at fixed clock times.
    let clock = Date.parse('2026-03-01T09:15:00Z');
    // The recorder asks for the time through this closure, so assigning `clock` in the loop moves
    // its time along.
    const recorder = new VisitRecorder(t.handle.db, { retentionDays: 400, now: () => clock });
    const stream: [string, string, string | null][] = [
      ['2026-03-01T09:15:00Z', 'b00000000021', DEVICES[0]!],
      ['2026-03-01T09:40:00Z', 'b00000000021', DEVICES[0]!],
      ['2026-03-01T09:59:59Z', 'b00000000021', DEVICES[1]!],
      ['2026-03-01T10:00:00Z', 'B00000000021', null],
      ['2026-03-01T10:05:00Z', '6e6f760000b2', DEVICES[2]!],
      ['2026-03-02T08:00:00Z', 'b00000000021', DEVICES[0]!],
      // Beacons that do not exist are not recorded.
      ['2026-03-02T08:00:00Z', '0123456789ab', DEVICES[1]!],
    ];
    for (const [at, uuid, device] of stream) {
      clock = Date.parse(at);
      // For a null device the field is left out altogether: the sighting still counts as a visit
      // but adds no device.
      recorder.sighting({ namespace: NS, uuid, ...(device ? { mobileDevice: { deviceUuid: device } } : {}) });
      // A write in the middle of the stream must not lose or double anything.
      if (at === '2026-03-01T10:00:00Z') await recorder.flush();
    }
    await recorder.flush();

    const hours = await t.handle.db
      .selectFrom('visit_hour')
      .selectAll()
      .orderBy('instance_id')
      .orderBy('hour')
      .execute();
    // The sighting at 09:59:59 still belongs to hour 09 and the one at 10:00:00 to hour 10. The id
    // in capitals is counted under its lower-case form. `Number` evens out drivers that return
    // counts as text.
    expect(hours.map((h) => [h.instance_id, h.hour, Number(h.sightings)])).toEqual([
      ['6e6f760000b2', '2026-03-01T10', 1],
      ['b00000000021', '2026-03-01T09', 3],
      ['b00000000021', '2026-03-01T10', 1],
      ['b00000000021', '2026-03-02T08', 1],
    ]);

    const stats = (await editor.call('GET', '/stats?from=2026-03-01&to=2026-03-02')).json();
    const items = stats.beacons.find((b: { instanceId: string }) => b.instanceId === 'b00000000021');
    // On the first day 3 visits at nine and 1 at ten make 4. The devices are 2, because the first
    // one came twice and the visit without a device adds none.
    expect(items.days).toEqual([
      { day: '2026-03-01', visits: 4, devices: 2 },
      { day: '2026-03-02', visits: 1, devices: 1 },
    ]);
    expect(items.hours[9]).toBe(3);

    const csv = (await editor.call('GET', '/stats.csv?from=2026-03-01&to=2026-03-02')).body;
    expect(csv).toContain('2026-03-01,6e6f76000000006e6f76,b00000000021,Lumora ItemView Demo,4,2');

    // No table of the database holds any of the device ids, in any case.
    const tables = ['visit_hour', 'visit_device', 'visit_key', 'visit_view', 'console_audit'];
    for (const table of tables) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(t.handle.db);
      // Both sides are put in lower case, so an id stored with changed capitals would be found as
      // well.
      const text = JSON.stringify(rows.rows).toLowerCase();
      for (const device of DEVICES) expect(text).not.toContain(device.toLowerCase());
    }
    // Keys of past days are gone, so yesterday's hashes can no longer be tied to a device.
    const keys = await t.handle.db.selectFrom('visit_key').select('day').execute();
    // The last flush ran with the clock on the second day, which left that day's key alone.
    expect(keys.map((k) => k.day)).toEqual(['2026-03-02']);
  });

  it('records sightings, openings and call-backs made through the app’s calls', async () => {
    await t.app.inject({
      method: 'POST',
      url: `${API}/view`,
      headers: GUEST,
      payload: { namespace: NS, uuid: 'aaaaaa000168' },
    });
    await t.app.inject({ method: 'POST', url: `${API}/view/content`, headers: GUEST, payload: { viewId: 401 } });
    await t.app.inject({ method: 'POST', url: `${API}/view/content`, headers: GUEST, payload: { viewId: '401' } });
    // Openings wait in memory until they are written, so without this the statistics would not
    // have them yet.
    await t.app.visits?.flush();
    const stats = (await editor.call('GET', '/stats')).json();
    // The two openings gave the view id once as a number and once as text, and both count for the
    // same view.
    expect(stats.views.find((v: { viewId: number }) => v.viewId === 401)).toMatchObject({ opened: 2 });
    const web = stats.beacons.find((b: { instanceId: string }) => b.instanceId === 'aaaaaa000168');
    // No dates were asked for and the app runs on the real clock, so today is the last day listed.
    expect(web.days.at(-1)).toMatchObject({ visits: 1 });
  });

  it('keeps what it counted when a write fails, and writes it once the database answers again', async () => {
    let failing = true;
    // The database as the recorder sees it: its next transaction fails as a dropped connection would.
    const db = new Proxy(t.handle.db, {
      get(target, prop) {
        if (prop === 'transaction' && failing) {
          // Cleared as soon as the transaction is asked for, so the first flush fails and the next
          // one reaches the database.
          failing = false;
          return () => ({
            execute: async () => {
              throw new Error('Connection terminated unexpectedly');
            },
          });
        }
        const value = Reflect.get(target, prop) as unknown;
        // Methods are bound to the real database, because private fields cannot be read with the
        // proxy as `this`.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const clock = Date.parse('2026-04-01T12:00:00Z');
    const recorder = new VisitRecorder(db, { retentionDays: 400, now: () => clock });
    for (const device of [DEVICES[0]!, DEVICES[1]!, DEVICES[0]!]) {
      recorder.sighting({ namespace: NS, uuid: 'aaaaaa000180', mobileDevice: { deviceUuid: device } });
    }
    recorder.view(201, 'opened');
    // The failure reaches the caller, while the three sightings and the opening must stay in
    // memory for the next flush.
    await expect(recorder.flush()).rejects.toThrow(/Connection terminated/);
    recorder.sighting({ namespace: NS, uuid: 'aaaaaa000180', mobileDevice: { deviceUuid: DEVICES[2]! } });
    await recorder.flush();

    const hour = await t.handle.db
      .selectFrom('visit_hour')
      .select('sightings')
      .where('instance_id', '=', 'aaaaaa000180')
      .where('hour', '=', '2026-04-01T12')
      .executeTakeFirstOrThrow();
    // 3 sightings from before the failure and 1 after it make 4. Losing the first batch would
    // leave 1, and counting it twice would give 7.
    expect(Number(hour.sightings)).toBe(4);
    const devices = await t.handle.db
      .selectFrom('visit_device')
      .select('device_hash')
      .where('instance_id', '=', 'aaaaaa000180')
      .where('day', '=', '2026-04-01')
      .execute();
    // The first device came twice and shares one hash, so four sightings leave three rows.
    expect(devices).toHaveLength(3);
    const opened = await t.handle.db
      .selectFrom('visit_view')
      .select('count')
      .where('view_id', '=', 201)
      .where('day', '=', '2026-04-01')
      .where('kind', '=', 'opened')
      .executeTakeFirstOrThrow();
    expect(Number(opened.count)).toBe(1);
  });

  it('purges rows older than the retention period', async () => {
    // Written straight to the table, since a recorder would file the sighting under its own
    // current time.
    await t.handle.db
      .insertInto('visit_hour')
      .values({ namespace: NS, instance_id: 'b00000000021', hour: '2001-01-01T00', sightings: 5 })
      .execute();
    const recorder = new VisitRecorder(t.handle.db, { retentionDays: 400 });
    // Nothing has been counted here, so the purge has to run even when the flush has nothing to
    // write.
    await recorder.flush();
    // The hours are text with the year first, so comparing them as text follows the order of time:
    // "2001-01-01T00" sorts before "2002".
    const old = await t.handle.db.selectFrom('visit_hour').select('hour').where('hour', '<', '2002').execute();
    expect(old).toEqual([]);
  });
});
