import type { BeaconStats, HourOfDay, StatsReply, ViewStats } from '@lumora/contracts';
import { REQUEST_KINDS } from '@lumora/contracts/values';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { BadRequestError } from '../../errors.js';
import { DAY_MS, HOUR_MS, dayNumber, dayText, localDay, localHour, utcOffsetMinutes } from '../../time-zone.js';
import { HOUR_TAGS } from '../console-schema.js';
import { csvText } from '../csv-field.js';
import { hoursOf, splitByMonth, viewCountsOf } from '../range-sums.js';
import { VIEW_EVENTS, type ViewEvent } from '../visits.js';

/*
 * Visit statistics of one tenant, read from the counts the recorder writes: one row per beacon per
 * tenant day, and the sums of the hours and of the views' events over the range (range-sums.ts).
 * The database does the grouping; this file only lays the groups out. Leads are grouped by UTC hour
 * (their time is stored in UTC), and each hour goes to the tenant day its visits would be counted on.
 */

const MAX_DAYS = 400;
const DEFAULT_DAYS = 30;

/** The days asked for; a bound left out is filled in with the tenant's own today. */
export interface DayRange {
  from?: number;
  to?: number;
}

export function dayRange(from: string | undefined, to: string | undefined): DayRange {
  const a = from === undefined ? undefined : dayNumber(from);
  const b = to === undefined ? undefined : dayNumber(to);
  if (a === null || b === null) throw new BadRequestError('from and to must be days as YYYY-MM-DD');
  return { ...(a === undefined ? {} : { from: a }), ...(b === undefined ? {} : { to: b }) };
}

function daysOf(range: DayRange, zone: string, now: number): { from: number; to: number } {
  const to = range.to ?? (dayNumber(localDay(zone, now)) as number);
  const from = range.from ?? to - (DEFAULT_DAYS - 1);
  if (from > to) throw new BadRequestError('from must not be after to');
  if (to - from >= MAX_DAYS) throw new BadRequestError(`Ask for ${MAX_DAYS} days at most`);
  return { from, to };
}

/** The first UTC hour counted on a tenant day; no zone is more than 14 hours off UTC. */
function firstHourOf(zone: string, day: number): number {
  let hour = day * 24 - 15;
  while ((dayNumber(localHour(zone, hour).day) as number) < day) hour++;
  return hour;
}

/** Each view's opens per tenant day, summed in the database. */
function opensByDay(db: Db, tenantId: number, fromDay: string, toDay: string) {
  return db
    .selectFrom('visit_view as e')
    .innerJoin('visit_view_info as i', 'i.view_id', 'e.view_id')
    .select(['e.view_id', 'e.day', (eb) => eb.fn.sum<number>('e.count').as('count')])
    .where('i.tenant_id', '=', tenantId)
    .where('e.kind', '=', 'opened')
    .where('e.day', '>=', fromDay)
    .where('e.day', '<=', toDay)
    .groupBy(['e.view_id', 'e.day'])
    .execute();
}

/** Each view's leads per kind per UTC hour ("YYYY-MM-DDTHH") from `fromHour` up to `toHour`, counted in the database. */
function leadsByHour(db: Db, tenantId: number, fromHour: number, toHour: number) {
  const hour = sql<string>`substr(created_at, 1, 13)`;
  return db
    .selectFrom('lead')
    .select(['view_id', 'kind', hour.as('hour'), (eb) => eb.fn.countAll<number>().as('count')])
    .where('tenant_id', '=', tenantId)
    .where('created_at', '>=', new Date(fromHour * HOUR_MS).toISOString())
    .where('created_at', '<', new Date(toHour * HOUR_MS).toISOString())
    .groupBy(['view_id', 'kind', hour])
    .execute();
}

const beaconKey = (namespace: string, instanceId: string) => `${namespace}/${instanceId}`;
const plain = (html: string | null) => (html ?? '').replace(/<[^>]*>/g, '').trim();
const emptyHours = (): HourOfDay[] => Array.from({ length: 24 }, () => ({ visits: 0, sightings: 0 }));

/** Visits of the tenant's beacons and what happened to its views, in the tenant's days and hours. */
export async function readStats(
  db: Db,
  tenantId: number,
  range: DayRange,
  retentionDays: number,
  now = Date.now(),
): Promise<StatsReply> {
  const tenant = await db
    .selectFrom('tenant')
    .select('time_zone')
    .where('tenant_id', '=', tenantId)
    .executeTakeFirstOrThrow();
  const zone = tenant.time_zone;
  const { from, to } = daysOf(range, zone, now);
  const fromDay = dayText(from);
  const toDay = dayText(to);
  const split = splitByMonth(from, to);

  const [liveBeacons, recordedBeacons, dayRows, hourRows, liveViews, recordedViews, viewRows, opens, leads] =
    await Promise.all([
      db
        .selectFrom('beacon as b')
        .innerJoin('namespace as n', 'n.namespace', 'b.namespace')
        .select(['b.namespace', 'b.instance_id', 'b.name'])
        .where('n.tenant_id', '=', tenantId)
        .execute(),
      db
        .selectFrom('visit_beacon')
        .select(['namespace', 'instance_id', 'name'])
        .where('tenant_id', '=', tenantId)
        .execute(),
      db
        .selectFrom('visit_day as d')
        .innerJoin('visit_beacon as b', (j) =>
          j.onRef('b.namespace', '=', 'd.namespace').onRef('b.instance_id', '=', 'd.instance_id'),
        )
        .select(['d.namespace', 'd.instance_id', 'd.day', 'd.sightings', 'd.visits', 'd.devices'])
        .where('b.tenant_id', '=', tenantId)
        .where('d.day', '>=', fromDay)
        .where('d.day', '<=', toDay)
        .execute(),
      hoursOf(db, tenantId, split),
      db
        .selectFrom('view')
        .select(['view_id', 'view_type_id', 'namespace', 'instance_id', 'view_header', 'sort_order'])
        .where('tenant_id', '=', tenantId)
        .execute(),
      db
        .selectFrom('visit_view_info')
        .select(['view_id', 'view_type_id', 'namespace', 'instance_id', 'header'])
        .where('tenant_id', '=', tenantId)
        .execute(),
      viewCountsOf(db, tenantId, split),
      opensByDay(db, tenantId, fromDay, toDay),
      leadsByHour(db, tenantId, firstHourOf(zone, from), firstHourOf(zone, to + 1)),
    ]);

  const days: string[] = [];
  for (let d = from; d <= to; d++) days.push(dayText(d));
  const dayIndex = new Map(days.map((day, i) => [day, i]));

  const beacons = new Map<string, BeaconStats>();
  const beaconOf = (namespace: string, instanceId: string, name: string, removed: boolean) => {
    const stats: BeaconStats = {
      namespace,
      instanceId,
      name,
      removed,
      visits: days.map(() => 0),
      devices: days.map(() => 0),
      sightings: days.map(() => 0),
      hours: emptyHours(),
    };
    beacons.set(beaconKey(namespace, instanceId), stats);
    return stats;
  };
  for (const b of liveBeacons) beaconOf(b.namespace, b.instance_id, b.name, false);
  const lastNames = new Map(recordedBeacons.map((b) => [beaconKey(b.namespace, b.instance_id), b.name]));
  // A removed beacon shows when it has counts in the range, under the name it last had.
  const counted = (namespace: string, instanceId: string) =>
    beacons.get(beaconKey(namespace, instanceId)) ??
    beaconOf(namespace, instanceId, lastNames.get(beaconKey(namespace, instanceId)) ?? '', true);
  for (const r of dayRows) {
    const i = dayIndex.get(r.day);
    if (i === undefined) continue;
    const b = counted(r.namespace, r.instance_id);
    b.sightings[i] = Number(r.sightings);
    b.visits[i] = r.visits === null ? null : Number(r.visits);
    b.devices[i] = Number(r.devices);
  }
  for (const r of hourRows) {
    const hours = counted(r.namespace, r.instance_id).hours;
    HOUR_TAGS.forEach((h, i) => {
      hours[i] = { visits: Number(r[`v${h}`]), sightings: Number(r[`s${h}`]) };
    });
  }

  const views = new Map<number, ViewStats>();
  const viewOf = (
    v: { view_id: number; view_type_id: number; namespace: string; instance_id: string },
    header: string,
    removed: boolean,
  ) => {
    const stats: ViewStats = {
      viewId: v.view_id,
      viewTypeId: v.view_type_id,
      namespace: v.namespace,
      instanceId: v.instance_id,
      header: plain(header),
      removed,
      ...(Object.fromEntries(VIEW_EVENTS.map((kind) => [kind, 0])) as Record<ViewEvent, number>),
      openedByDay: days.map(() => 0),
      leadsByDay: Object.fromEntries(REQUEST_KINDS.map((kind) => [kind, days.map(() => 0)])) as ViewStats['leadsByDay'],
    };
    views.set(v.view_id, stats);
    return stats;
  };
  const order = new Map(liveViews.map((v) => [v.view_id, v.sort_order]));
  for (const v of liveViews) viewOf(v, v.view_header ?? '', false);
  const lastViews = new Map(recordedViews.map((v) => [v.view_id, v]));
  for (const r of viewRows) {
    const info = lastViews.get(r.view_id);
    const stats = views.get(r.view_id) ?? (info ? viewOf(info, info.header, true) : null);
    if (stats && (VIEW_EVENTS as readonly string[]).includes(r.kind)) stats[r.kind as ViewEvent] = Number(r.count);
  }
  for (const r of opens) {
    const i = dayIndex.get(r.day);
    const stats = views.get(r.view_id);
    if (i !== undefined && stats) stats.openedByDay[i] = Number(r.count);
  }
  // A lead's view is known from the views or their recorded events: a lead is counted as an event too.
  // At most views × kinds × hours of the range rows are folded here.
  for (const r of leads) {
    const info = lastViews.get(r.view_id);
    const stats = views.get(r.view_id) ?? (info ? viewOf(info, info.header, true) : null);
    const byDay = stats?.leadsByDay[r.kind as keyof ViewStats['leadsByDay']];
    const i = dayIndex.get(localHour(zone, Date.parse(`${r.hour}:00:00Z`) / HOUR_MS).day);
    if (byDay && i !== undefined) byDay[i] = (byDay[i] as number) + Number(r.count);
  }

  const byPlace = <T extends { namespace: string; instanceId: string }>(a: T, b: T) =>
    a.namespace.localeCompare(b.namespace) || a.instanceId.localeCompare(b.instanceId);
  return {
    from: fromDay,
    to: toDay,
    days,
    timeZone: zone,
    utcOffsetMinutes: utcOffsetMinutes(zone, (to + 0.5) * DAY_MS),
    beacons: [...beacons.values()].sort(byPlace),
    views: [...views.values()].sort(
      (a, b) =>
        byPlace(a, b) || (order.get(a.viewId) ?? Infinity) - (order.get(b.viewId) ?? Infinity) || a.viewId - b.viewId,
    ),
    retentionDays,
  };
}

/** One row per beacon per day, one row per view over the range, then one per view per day; days are the tenant's. */
export function statsCsv(stats: StatsReply): string {
  const lines: (string | number | null)[][] = [
    [`day (${stats.timeZone})`, 'namespace', 'instance', 'beacon', 'removed', 'visits', 'devices', 'sightings'],
  ];
  for (const b of stats.beacons) {
    stats.days.forEach((day, i) => {
      const row = [b.visits[i] ?? null, b.devices[i] ?? 0, b.sightings[i] ?? 0];
      lines.push([day, b.namespace, b.instanceId, b.name, b.removed ? 'yes' : '', ...row]);
    });
  }
  lines.push([]);
  lines.push([
    'view',
    'namespace',
    'instance',
    'header',
    'removed',
    'opened',
    'quote',
    'test drive',
    'viewing',
    'call-back',
  ]);
  for (const v of stats.views) {
    lines.push([
      v.viewId,
      v.namespace,
      v.instanceId,
      v.header,
      v.removed ? 'yes' : '',
      v.opened,
      v.quote,
      v.testDrive,
      v.viewing,
      v.callback,
    ]);
  }
  lines.push([]);
  lines.push([
    `day (${stats.timeZone})`,
    'view',
    'namespace',
    'instance',
    'header',
    'beacon visits',
    'opened',
    'quote leads',
    'test drive leads',
    'viewing leads',
    'call-back leads',
  ]);
  const beaconVisits = new Map(stats.beacons.map((b) => [beaconKey(b.namespace, b.instanceId), b.visits]));
  for (const v of stats.views) {
    const visits = beaconVisits.get(beaconKey(v.namespace, v.instanceId));
    stats.days.forEach((day, i) => {
      const leads = REQUEST_KINDS.map((kind) => v.leadsByDay[kind][i] ?? 0);
      lines.push([
        day,
        v.viewId,
        v.namespace,
        v.instanceId,
        v.header,
        visits?.[i] ?? 0,
        v.openedByDay[i] ?? 0,
        ...leads,
      ]);
    });
  }
  return csvText(lines);
}
