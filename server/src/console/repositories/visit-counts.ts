import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { dayText, localDay } from '../../time-zone.js';
import { HOUR_TAGS, type HourTag } from '../console-schema.js';
import { BEACON_KEY_SEP, chunks, type SightedBeacon } from '../sighted-beacons.js';

/*
 * The visit counts' tables as the visit recorder writes them: device hashes, whose first insert makes a
 * visit or a device count, and sums per hour, tenant day and month, per view event, and the names of what
 * was counted. Every write adds to what is stored, in one row order, so that two processes writing the
 * same rows take their locks alike.
 */

const SEP = BEACON_KEY_SEP;

/** A counted view, with what its statistics name it by. */
export interface ViewInfo {
  tenantId: number;
  zone: string;
  viewTypeId: number;
  namespace: string;
  instanceId: string;
  header: string;
}

type HourColumn = `v${HourTag}` | `s${HourTag}`;
export type DayRow = {
  namespace: string;
  instance_id: string;
  day: string;
  sightings: number;
  visits: number;
  devices: number;
} & Record<HourColumn, number>;
export const HOUR_COLUMNS = HOUR_TAGS.flatMap((h) => [`v${h}`, `s${h}`] as HourColumn[]);

export type MonthRow = { namespace: string; instance_id: string; month: string } & Record<HourColumn, number>;

export interface HourRow {
  namespace: string;
  instance_id: string;
  hour: number;
  sightings: number;
  visits: number;
}
export interface DeviceHourRow {
  namespace: string;
  instance_id: string;
  hour: number;
  device_hash: string;
}
export interface DeviceDayRow {
  namespace: string;
  instance_id: string;
  day: string;
  device_hash: string;
}
export interface ViewDayRow {
  view_id: number;
  day: string;
  kind: string;
  count: number;
}
export interface ViewMonthRow {
  view_id: number;
  month: string;
  kind: string;
  count: number;
}

export function monthRow(namespace: string, instance_id: string, month: string): MonthRow {
  const row = { namespace, instance_id, month } as MonthRow;
  for (const column of HOUR_COLUMNS) row[column] = 0;
  return row;
}

export function dayRow(namespace: string, instance_id: string, day: string): DayRow {
  const row = { namespace, instance_id, day, sightings: 0, visits: 0, devices: 0 } as DayRow;
  for (const column of HOUR_COLUMNS) row[column] = 0;
  return row;
}

/** Rows in one order, so that two processes writing the same rows take their locks alike. */
function sorted<T>(rows: T[], key: (row: T) => (string | number)[]): T[] {
  return rows
    .map((row) => ({ row, k: key(row) }))
    .sort((a, b) => {
      for (let i = 0; i < a.k.length; i++) {
        const x = a.k[i] as string | number;
        const y = b.k[i] as string | number;
        if (x !== y) return x < y ? -1 : 1;
      }
      return 0;
    })
    .map((r) => r.row);
}

const addedUp = (table: string, columns: string[]) =>
  Object.fromEntries(columns.map((c) => [c, sql.raw<number>(`${table}.${c} + excluded.${c}`)]));

/** Device hours not stored before, counted per beacon hour ("namespace SEP instance SEP hour"): the new visits. */
export async function addDeviceHours(trx: Db, rows: DeviceHourRow[]): Promise<Map<string, number>> {
  const added = new Map<string, number>();
  for (const part of chunks(sorted(rows, (r) => [r.namespace, r.instance_id, r.hour, r.device_hash]))) {
    const inserted = await trx
      .insertInto('visit_device_hour')
      .values(part)
      .onConflict((oc) => oc.doNothing())
      .returning(['namespace', 'instance_id', 'hour'])
      .execute();
    for (const r of inserted) {
      const key = r.namespace + SEP + r.instance_id + SEP + Number(r.hour);
      added.set(key, (added.get(key) ?? 0) + 1);
    }
  }
  return added;
}

/** Device days not stored before, counted per beacon day ("namespace SEP instance SEP day"): the new devices. */
export async function addDeviceDays(trx: Db, rows: DeviceDayRow[]): Promise<Map<string, number>> {
  const added = new Map<string, number>();
  for (const part of chunks(sorted(rows, (r) => [r.namespace, r.instance_id, r.day, r.device_hash]))) {
    const inserted = await trx
      .insertInto('visit_device')
      .values(part)
      .onConflict((oc) => oc.doNothing())
      .returning(['namespace', 'instance_id', 'day'])
      .execute();
    for (const r of inserted) {
      const key = r.namespace + SEP + r.instance_id + SEP + r.day;
      added.set(key, (added.get(key) ?? 0) + 1);
    }
  }
  return added;
}

/** Hours counted before visits were have none (null): the first visits of such an hour start from 0. */
export async function addVisitHours(trx: Db, rows: HourRow[]): Promise<void> {
  for (const part of chunks(sorted(rows, (r) => [r.namespace, r.instance_id, r.hour]))) {
    await trx
      .insertInto('visit_hour')
      .values(part)
      .onConflict((oc) =>
        oc.columns(['namespace', 'instance_id', 'hour']).doUpdateSet({
          sightings: sql<number>`visit_hour.sightings + excluded.sightings`,
          visits: sql<number>`coalesce(visit_hour.visits, 0) + excluded.visits`,
        }),
      )
      .execute();
  }
}

export async function addVisitDays(trx: Db, rows: DayRow[]): Promise<void> {
  for (const part of chunks(sorted(rows, (r) => [r.namespace, r.instance_id, r.day]))) {
    await trx
      .insertInto('visit_day')
      .values(part)
      .onConflict((oc) =>
        oc.columns(['namespace', 'instance_id', 'day']).doUpdateSet({
          ...addedUp('visit_day', ['sightings', 'devices', ...HOUR_COLUMNS]),
          visits: sql<number>`coalesce(visit_day.visits, 0) + excluded.visits`,
        }),
      )
      .execute();
  }
}

export async function addVisitMonths(trx: Db, rows: MonthRow[]): Promise<void> {
  for (const part of chunks(sorted(rows, (r) => [r.namespace, r.instance_id, r.month]))) {
    await trx
      .insertInto('visit_month')
      .values(part)
      .onConflict((oc) =>
        oc.columns(['namespace', 'instance_id', 'month']).doUpdateSet(addedUp('visit_month', HOUR_COLUMNS)),
      )
      .execute();
  }
}

export async function addViewMonths(trx: Db, rows: ViewMonthRow[]): Promise<void> {
  for (const part of chunks(sorted(rows, (r) => [r.view_id, r.month, r.kind]))) {
    await trx
      .insertInto('visit_view_month')
      .values(part)
      .onConflict((oc) =>
        oc
          .columns(['view_id', 'month', 'kind'])
          .doUpdateSet({ count: sql<number>`visit_view_month.count + excluded.count` }),
      )
      .execute();
  }
}

export async function addViewDays(trx: Db, rows: ViewDayRow[]): Promise<void> {
  for (const part of chunks(sorted(rows, (r) => [r.view_id, r.day, r.kind]))) {
    await trx
      .insertInto('visit_view')
      .values(part)
      .onConflict((oc) =>
        oc.columns(['view_id', 'day', 'kind']).doUpdateSet({ count: sql<number>`visit_view.count + excluded.count` }),
      )
      .execute();
  }
}

/** The names the statistics show for counted beacons, kept after a beacon is gone. */
export async function nameVisitBeacons(trx: Db, beacons: SightedBeacon[]): Promise<void> {
  for (const part of chunks(beacons)) {
    await trx
      .insertInto('visit_beacon')
      .values(
        part.map((b) => ({ namespace: b.namespace, instance_id: b.instanceId, tenant_id: b.tenantId, name: b.name })),
      )
      .onConflict((oc) =>
        oc.columns(['namespace', 'instance_id']).doUpdateSet({
          tenant_id: (eb) => eb.ref('excluded.tenant_id'),
          name: (eb) => eb.ref('excluded.name'),
        }),
      )
      .execute();
  }
}

/** What the statistics show for counted views, kept after a view is gone. */
export async function nameVisitViews(trx: Db, views: [number, ViewInfo][]): Promise<void> {
  for (const part of chunks(views)) {
    await trx
      .insertInto('visit_view_info')
      .values(
        part.map(([id, v]) => ({
          view_id: id,
          tenant_id: v.tenantId,
          view_type_id: v.viewTypeId,
          namespace: v.namespace,
          instance_id: v.instanceId,
          header: v.header,
        })),
      )
      .onConflict((oc) =>
        oc.column('view_id').doUpdateSet({
          tenant_id: (eb) => eb.ref('excluded.tenant_id'),
          view_type_id: (eb) => eb.ref('excluded.view_type_id'),
          namespace: (eb) => eb.ref('excluded.namespace'),
          instance_id: (eb) => eb.ref('excluded.instance_id'),
          header: (eb) => eb.ref('excluded.header'),
        }),
      )
      .execute();
  }
}

/** The counted views that still exist, with their tenant's time zone. */
export async function findVisitViews(db: Db, ids: number[]): Promise<Map<number, ViewInfo>> {
  const found = new Map<number, ViewInfo>();
  for (const part of chunks(ids)) {
    const rows = await db
      .selectFrom('view as v')
      .innerJoin('tenant as t', 't.tenant_id', 'v.tenant_id')
      .select(['v.view_id', 'v.tenant_id', 'v.view_type_id', 'v.namespace', 'v.instance_id', 'v.view_header'])
      .select('t.time_zone')
      .where('v.view_id', 'in', part)
      .execute();
    for (const r of rows) {
      found.set(r.view_id, {
        tenantId: r.tenant_id,
        zone: r.time_zone,
        viewTypeId: r.view_type_id,
        namespace: r.namespace,
        instanceId: r.instance_id,
        header: r.view_header ?? '',
      });
    }
  }
  return found;
}

/**
 * The keys of these tenant days (tenant id, day), made by whichever process needs one first; answered by
 * "tenant SEP day".
 */
export async function visitDayKeys(db: Db, tenantDays: [string, string][]): Promise<Map<string, Buffer>> {
  const keys = new Map<string, Buffer>();
  for (const part of chunks(tenantDays)) {
    await db
      .insertInto('visit_key')
      .values(
        part.map(([tenant, day]) => ({ tenant_id: Number(tenant), day, secret: randomBytes(32).toString('base64') })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
    const rows = await db
      .selectFrom('visit_key')
      .select(['tenant_id', 'day', 'secret'])
      .where((eb) =>
        eb.or(part.map(([tenant, day]) => eb.and([eb('tenant_id', '=', Number(tenant)), eb('day', '=', day)]))),
      )
      .execute();
    for (const r of rows) keys.set(r.tenant_id + SEP + r.day, Buffer.from(r.secret, 'base64'));
  }
  return keys;
}

/** The keys of tenant days that are over, each tenant's day by its own clock. */
export async function forgetPastVisitKeys(db: Db, now: number): Promise<void> {
  const tenants = await db
    .selectFrom('visit_key as k')
    .leftJoin('tenant as t', 't.tenant_id', 'k.tenant_id')
    .select(['k.tenant_id', 't.time_zone'])
    .distinct()
    .execute();
  for (const t of tenants) {
    await db
      .deleteFrom('visit_key')
      .where('tenant_id', '=', t.tenant_id)
      .where('day', '<', localDay(t.time_zone ?? 'UTC', now))
      .execute();
  }
}

/** Device hashes no write can need any more: of hours before `hour`, of days before `day`. */
export async function forgetDeviceHashesBefore(db: Db, hour: number, day: string): Promise<void> {
  await db.deleteFrom('visit_device_hour').where('hour', '<', hour).execute();
  await db.deleteFrom('visit_device').where('day', '<', day).execute();
}

/** Counts older than the retention period (`cutoffDay` in days since the epoch), and the names of what has none left. */
export async function forgetVisitCountsBefore(db: Db, cutoffDay: number): Promise<void> {
  await db
    .deleteFrom('visit_hour')
    .where('hour', '<', cutoffDay * 24)
    .execute();
  await db.deleteFrom('visit_day').where('day', '<', dayText(cutoffDay)).execute();
  await db.deleteFrom('visit_view').where('day', '<', dayText(cutoffDay)).execute();
  // A month goes once all of its days are past the period.
  await db.deleteFrom('visit_month').where('month', '<', dayText(cutoffDay).slice(0, 7)).execute();
  await db.deleteFrom('visit_view_month').where('month', '<', dayText(cutoffDay).slice(0, 7)).execute();
  await db
    .deleteFrom('visit_beacon')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('visit_day as d')
            .select('d.day')
            .whereRef('d.namespace', '=', 'visit_beacon.namespace')
            .whereRef('d.instance_id', '=', 'visit_beacon.instance_id'),
        ),
      ),
    )
    .execute();
  await db
    .deleteFrom('visit_view_info')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('visit_view as e').select('e.day').whereRef('e.view_id', '=', 'visit_view_info.view_id'))),
    )
    .execute();
}
