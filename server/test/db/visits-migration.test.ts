/*
 * Writes visit counts in the old tables, migrates, and checks that the statistics still show the
 * same numbers, then records one more sighting on top of them. The expected counts are added up
 * from the same arrays that fill the old tables, and readStats replies are flattened to the same
 * keys, so both sides can be compared whole. The inserts must come before the migration, since
 * they need the old layout.
 */
import { createHmac } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { StatsReply } from '@lumora/contracts';
import { dayRange, readStats } from '../../src/console/repositories/stats.js';
import { VisitRecorder } from '../../src/console/visits.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { createTestDatabase, describeDialects, type TestDatabase } from '../support/test-server.js';

const NS = '6e6f76000000006e6f76';
const HARBOUR = '6e6f76000000000000aa';
const SECRET = Buffer.alloc(32, 7).toString('base64');
const DEVICE = '3f2c9a1e-0b7d-4c55-9e21-7a5a1d0c4e11';
/**
 * The hash a device was stored under: HMAC-SHA256 of its id, keyed with the decoded bytes of the
 * secret. It has to match what the recorder computes in the last step, or the device would count
 * as a new one.
 */
const hashOf = (id: string) => createHmac('sha256', Buffer.from(SECRET, 'base64')).update(id).digest('base64url');

// Rows as the server before hourly visits wrote them: UTC text hours, one key a day for everyone.
const OLD_HOURS: [string, string, string, number][] = [
  [NS, 'b00000000021', '2026-03-01T09', 3],
  [NS, 'b00000000021', '2026-03-01T23', 2],
  [NS, 'b00000000021', '2026-03-02T00', 4],
  [NS, '6e6f760000b2', '2026-03-01T10', 1],
  // A beacon removed since: its counts stay, it has no name left.
  [NS, 'dddddd000001', '2026-03-02T15', 6],
  [HARBOUR, 'c0ffee000001', '2026-03-01T12', 7],
];
/**
 * One hash, h-one, appears under both namespaces and has to count once in each.
 */
const OLD_DEVICES: [string, string, string, string][] = [
  [NS, 'b00000000021', '2026-03-01', 'h-one'],
  [NS, 'b00000000021', '2026-03-01', 'h-two'],
  [NS, 'b00000000021', '2026-03-02', hashOf(DEVICE)],
  [NS, 'dddddd000001', '2026-03-02', 'h-three'],
  [HARBOUR, 'c0ffee000001', '2026-03-01', 'h-one'],
];
const OLD_VIEWS: [number, string, string, number][] = [
  [401, '2026-03-01', 'opened', 5],
  [102, '2026-03-01', 'quote', 2],
  [102, '2026-03-02', 'callback', 1],
  [501, '2026-03-01', 'opened', 3],
];

type Counts = Record<string, number>;

/** The counts a statistics reply shows, keyed alike for the old rows and the new reply. */
function countsOf(stats: StatsReply): { sightings: Counts; devices: Counts; hours: Counts; views: Counts } {
  // Zero counts get no key below, because the expected side has keys only for rows that existed; a
  // key with 0 would make the comparison fail.
  const out = { sightings: {} as Counts, devices: {} as Counts, hours: {} as Counts, views: {} as Counts };
  for (const b of stats.beacons) {
    // The lists of a beacon run parallel to stats.days: entry i belongs to day i.
    stats.days.forEach((day, i) => {
      if (b.sightings[i]) out.sightings[`${b.namespace}/${b.instanceId}/${day}`] = b.sightings[i];
      if (b.devices[i]) out.devices[`${b.namespace}/${b.instanceId}/${day}`] = b.devices[i];
      expect(b.visits[i] === null || b.visits[i] === 0, 'no visits were counted before').toBe(true);
    });
    // Here the index is the hour of the day, 0 to 23, over all days of the range together.
    b.hours.forEach((h, hour) => {
      if (h.sightings) out.hours[`${b.namespace}/${b.instanceId}/${hour}`] = h.sightings;
    });
  }
  for (const v of stats.views) {
    for (const kind of ['opened', 'quote', 'testDrive', 'viewing', 'callback'] as const) {
      if (v[kind]) out.views[`${v.viewId}/${kind}`] = v[kind];
    }
  }
  return out;
}

describeDialects('visit counts carried over to hourly visits on %s', (dialect) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await createTestDatabase({ dialect, migrateBefore: '006_visits_hourly' });
  });
  afterAll(() => t.close());

  it('keeps every count there was, under the tenants’ days as they were, and goes on counting', async () => {
    const db = t.handle.db;
    for (const [ns, id, hour, n] of OLD_HOURS) {
      await sql`insert into visit_hour (namespace, instance_id, hour, sightings) values (${ns}, ${id}, ${hour}, ${n})`.execute(
        db,
      );
    }
    for (const [ns, id, day, hash] of OLD_DEVICES) {
      await sql`insert into visit_device (namespace, instance_id, day, device_hash) values (${ns}, ${id}, ${day}, ${hash})`.execute(
        db,
      );
    }
    for (const [viewId, day, kind, n] of OLD_VIEWS) {
      await sql`insert into visit_view (view_id, day, kind, count) values (${viewId}, ${day}, ${kind}, ${n})`.execute(
        db,
      );
    }
    await sql`insert into visit_key (day, secret) values ('2026-03-02', ${SECRET})`.execute(db);

    // What the old rows say, counted straight from them.
    const expected = { sightings: {} as Counts, devices: {} as Counts, hours: {} as Counts, views: {} as Counts };
    for (const [ns, id, hour, n] of OLD_HOURS) {
      // From '2026-03-01T09' the first ten characters give the day and the rest after the T gives
      // '09', so hour 9. Beacon b00000000021 gets 3 + 2 = 5 sightings on the first day.
      const day = `${ns}/${id}/${hour.slice(0, 10)}`;
      expected.sightings[day] = (expected.sightings[day] ?? 0) + n;
      // Set, not added, as the key leaves out the day: this works because no beacon has the same
      // hour on two days above.
      expected.hours[`${ns}/${id}/${Number(hour.slice(11))}`] = n;
    }
    for (const [ns, id, day] of OLD_DEVICES) {
      // Each row is one device on one day, so h-one and h-two make 2 for the first day.
      expected.devices[`${ns}/${id}/${day}`] = (expected.devices[`${ns}/${id}/${day}`] ?? 0) + 1;
    }
    for (const [viewId, , kind, n] of OLD_VIEWS) {
      expected.views[`${viewId}/${kind}`] = (expected.views[`${viewId}/${kind}`] ?? 0) + n;
    }

    await migrateToLatest(t.handle);

    const range = dayRange('2026-03-01', '2026-03-02');
    const [showroom, harbour] = [await readStats(db, 1, range, 400), await readStats(db, 2, range, 400)];
    // Spreading one over the other loses nothing, since the keys start with the namespace or the
    // view id and the two tenants share neither.
    const merged = [countsOf(showroom), countsOf(harbour)].reduce((a, b) => ({
      sightings: { ...a.sightings, ...b.sightings },
      devices: { ...a.devices, ...b.devices },
      hours: { ...a.hours, ...b.hours },
      views: { ...a.views, ...b.views },
    }));
    // Compares whole objects, so a count that appeared from nowhere fails as surely as one that
    // was lost.
    expect(merged).toEqual(expected);
    // Over the whole month the hours and the views' events come from the month rows: the same counts.
    const month = countsOf(await readStats(db, 1, dayRange('2026-03-01', '2026-03-31'), 400));
    expect({ hours: month.hours, views: month.views }).toEqual({
      hours: countsOf(showroom).hours,
      views: countsOf(showroom).views,
    });
    expect(showroom.timeZone).toBe('UTC');
    expect(showroom.beacons.find((b) => b.instanceId === 'dddddd000001')).toMatchObject({ removed: true, name: '' });
    // View 501 is counted in the other tenant's statistics.
    expect(showroom.views.map((v) => v.viewId)).not.toContain(501);
    // Days from before visits were counted say so: null, not 0.
    expect(showroom.beacons.find((b) => b.instanceId === 'b00000000021')?.visits).toEqual([null, null]);

    // The day's key carries on for each tenant: a device already counted that day is not counted again.
    const recorder = new VisitRecorder(db, { retentionDays: 10_000, now: () => Date.parse('2026-03-02T05:00:00Z') });
    recorder.sighting({ namespace: NS, uuid: 'b00000000021', mobileDevice: { deviceUuid: DEVICE } });
    // The sighting has to be flushed before the statistics are read again.
    await recorder.flush();
    const after = (await readStats(db, 1, range, 400)).beacons.find((b) => b.instanceId === 'b00000000021');
    // Second day: the visit is the first one counted, the device was there already and stays at 1,
    // and the sightings go from 4 to 5.
    expect([after?.visits[1], after?.devices[1], after?.sightings[1]]).toEqual([1, 1, 5]);
  });
});
