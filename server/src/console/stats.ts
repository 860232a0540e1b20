/*
 * Builds a tenant's visit statistics for a range of days and can lay them out as CSV. dayRange
 * parses the bounds, and readStats settles them in the tenant's zone, splits them into whole
 * months and leftover days, and runs its queries side by side. The rows are then folded into maps
 * that start with the live beacons and views at zero, and removed ones join only when a count
 * turns up for them. statsCsv works from the finished reply alone and never touches the database.
 */
import type { BeaconStats, HourOfDay, StatsReply, ViewStats } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { BadRequestError } from '../errors.js';
import { DAY_MS, dayNumber, dayText, localDay, utcOffsetMinutes } from '../time-zone.js';
import { HOUR_TAGS } from './console-schema.js';
import { VIEW_EVENTS, type ViewEvent } from './visits.js';

/*
 * Visit statistics of one tenant, read from the counts the recorder writes: one row per beacon per
 * tenant day (with the visits and sightings of each of its hours) and one per view per day and kind.
 * The database does the grouping; this file only lays the groups out.
 */

const MAX_DAYS = 400;
/**
 * Counts both end days, which is why daysOf subtracts one less than this.
 */
const DEFAULT_DAYS = 30;

/** The days asked for; a bound left out is filled in with the tenant's own today. */
export interface DayRange {
  /**
   * Both bounds are day numbers, whole days since 1970-01-01, and both are inclusive.
   */
  from?: number;
  to?: number;
}

/**
 * undefined means the bound was not given, while null from dayNumber means the text was no valid
 * day; only the latter is an error. A missing bound stays absent so that daysOf can fill it in
 * once the tenant's zone is known.
 */
export function dayRange(from: string | undefined, to: string | undefined): DayRange {
  const a = from === undefined ? undefined : dayNumber(from);
  const b = to === undefined ? undefined : dayNumber(to);
  if (a === null || b === null) throw new BadRequestError('from and to must be days as YYYY-MM-DD');
  return { ...(a === undefined ? {} : { from: a }), ...(b === undefined ? {} : { to: b }) };
}

function daysOf(range: DayRange, zone: string, now: number): { from: number; to: number } {
  const to = range.to ?? (dayNumber(localDay(zone, now)) as number);
  // With no bounds and today as day 20000, this gives 19971 to 20000, which is 30 days. With only
  // an end given, the range is the 30 days up to that end.
  const from = range.from ?? to - (DEFAULT_DAYS - 1);
  if (from > to) throw new BadRequestError('from must not be after to');
  // Both ends count, so a difference of 399 is 400 days and passes, while 400 is 401 days and is
  // refused.
  if (to - from >= MAX_DAYS) throw new BadRequestError(`Ask for ${MAX_DAYS} days at most`);
  return { from, to };
}

const beaconKey = (namespace: string, instanceId: string) => `${namespace}/${instanceId}`;
/**
 * Strips tags only, so '<b>Sale</b> ' becomes 'Sale'. Entities such as &amp; stay as written.
 */
const plain = (html: string | null) => (html ?? '').replace(/<[^>]*>/g, '').trim();
/**
 * The callback makes a new object for each hour; a shared one would make a change to one hour show
 * in all 24.
 */
const emptyHours = (): HourOfDay[] => Array.from({ length: 24 }, () => ({ visits: 0, sightings: 0 }));

/**
 * The range as whole months (read from the month rows) and the days at either end outside them (read
 * from the day rows), so that a year of hours sums about twelve rows per beacon instead of 365.
 */
interface MonthSplit {
  /**
   * Inclusive YYYY-MM bounds, or null when the range holds no whole month.
   */
  months: { from: string; to: string } | null;
  days: { from: string; to: string }[];
}

/**
 * 15 January to 10 March 2024 gives the month 2024-02 and the day ranges 15 to 31 January and 1 to
 * 10 March. The pieces never overlap and together cover the range exactly, so their counts can
 * simply be added.
 */
function splitByMonth(from: number, to: number): MonthSplit {
  // Day numbers count UTC days, so the calendar is read with the UTC getters; local ones would
  // shift month ends with the server's own zone.
  const date = (day: number) => new Date(day * DAY_MS);
  const firstOfMonth = (day: number) => date(day).getUTCDate() === 1;
  const lastOfMonth = (day: number) => date(day + 1).getUTCDate() === 1;
  let start = from;
  // Stops one past the end when no month begins in the range, which makes start greater than end
  // below.
  while (!firstOfMonth(start) && start <= to) start++;
  let end = to;
  while (!lastOfMonth(end) && end >= start) end--;
  // 5 January to 10 February also lands here: start is 1 February and end falls back to 31
  // January. The whole range is then read as days.
  if (start > end) return { months: null, days: [{ from: dayText(from), to: dayText(to) }] };
  const days = [
    ...(from < start ? [{ from: dayText(from), to: dayText(start - 1) }] : []),
    ...(end < to ? [{ from: dayText(end + 1), to: dayText(to) }] : []),
  ];
  return { months: { from: dayText(start).slice(0, 7), to: dayText(end).slice(0, 7) }, days };
}

/**
 * A visits and a sightings column for each hour tag. Both branches of the union select this same
 * list, and a union matches columns by position, so the order must stay shared.
 */
const HOUR_COLUMNS = HOUR_TAGS.flatMap((h) => [`v${h}`, `s${h}`] as const);

/** Visits and sightings of each hour of the tenant's day over the range, per beacon, summed in the database. */
async function hoursOf(db: Db, tenantId: number, split: MonthSplit) {
  const parts = [];
  if (split.months) {
    const { from, to } = split.months;
    // Count rows hold no tenant, so the join to visit_beacon is what keeps other tenants' beacons
    // out of the sums.
    parts.push(
      db
        .selectFrom('visit_month as m')
        .innerJoin('visit_beacon as b', (j) =>
          j.onRef('b.namespace', '=', 'm.namespace').onRef('b.instance_id', '=', 'm.instance_id'),
        )
        .select(['m.namespace', 'm.instance_id', ...HOUR_COLUMNS.map((c) => `m.${c}` as const)])
        .where('b.tenant_id', '=', tenantId)
        .where('m.month', '>=', from)
        .where('m.month', '<=', to),
    );
  }
  for (const { from, to } of split.days) {
    parts.push(
      db
        .selectFrom('visit_day as m')
        .innerJoin('visit_beacon as b', (j) =>
          j.onRef('b.namespace', '=', 'm.namespace').onRef('b.instance_id', '=', 'm.instance_id'),
        )
        .select(['m.namespace', 'm.instance_id', ...HOUR_COLUMNS.map((c) => `m.${c}` as const)])
        .where('b.tenant_id', '=', tenantId)
        .where('m.day', '>=', from)
        .where('m.day', '<=', to),
    );
  }
  // The cast holds because splitByMonth returns either months or at least one day range, so parts
  // is never empty.
  const [first, ...rest] = parts as [(typeof parts)[number], ...typeof parts];
  // It must be unionAll: the rows carry no day or month, so two periods with equal counts look
  // identical, and a plain union would drop one of them from the sum.
  const all = rest.reduce((union, part) => union.unionAll(part), first);
  return db
    .selectFrom(all.as('u'))
    .select(['u.namespace', 'u.instance_id'])
    .select((eb) => HOUR_COLUMNS.map((c) => eb.fn.sum<number>(`u.${c}`).as(c)))
    .groupBy(['u.namespace', 'u.instance_id'])
    .execute();
}

/** Each view's events of each kind over the range, summed in the database. */
async function viewCountsOf(db: Db, tenantId: number, split: MonthSplit) {
  const parts = [];
  if (split.months) {
    const { from, to } = split.months;
    parts.push(
      db
        .selectFrom('visit_view_month as e')
        .innerJoin('visit_view_info as i', 'i.view_id', 'e.view_id')
        .select(['e.view_id', 'e.kind', 'e.count'])
        .where('i.tenant_id', '=', tenantId)
        .where('e.month', '>=', from)
        .where('e.month', '<=', to),
    );
  }
  for (const { from, to } of split.days) {
    parts.push(
      db
        .selectFrom('visit_view as e')
        .innerJoin('visit_view_info as i', 'i.view_id', 'e.view_id')
        .select(['e.view_id', 'e.kind', 'e.count'])
        .where('i.tenant_id', '=', tenantId)
        .where('e.day', '>=', from)
        .where('e.day', '<=', to),
    );
  }
  const [first, ...rest] = parts as [(typeof parts)[number], ...typeof parts];
  // Here too duplicates must survive: a view opened 3 times in each of two months yields two equal
  // rows, which should sum to 6, not 3.
  const all = rest.reduce((union, part) => union.unionAll(part), first);
  return db
    .selectFrom(all.as('u'))
    .select(['u.view_id', 'u.kind', (eb) => eb.fn.sum<number>('u.count').as('count')])
    .groupBy(['u.view_id', 'u.kind'])
    .execute();
}

/** Visits of the tenant's beacons and what happened to its views, in the tenant's days and hours. */
export async function readStats(
  db: Db,
  tenantId: number,
  range: DayRange,
  retentionDays: number,
  now = Date.now(),
): Promise<StatsReply> {
  // Read before the other queries, because the tenant's zone decides which day is today. An
  // unknown tenant throws here.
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
  const ofTenantDays = () =>
    db
      .selectFrom('visit_day as d')
      .innerJoin('visit_beacon as b', (j) =>
        j.onRef('b.namespace', '=', 'd.namespace').onRef('b.instance_id', '=', 'd.instance_id'),
      )
      .where('b.tenant_id', '=', tenantId)
      .where('d.day', '>=', fromDay)
      .where('d.day', '<=', toDay);

  // The queries do not depend on each other, so they run together, and one failure rejects the
  // whole reply. No transaction is opened here, so counts written meanwhile may show in one result
  // and not in another.
  const [liveBeacons, recordedBeacons, dayRows, hourRows, liveViews, recordedViews, viewRows] = await Promise.all([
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
    ofTenantDays().select(['d.namespace', 'd.instance_id', 'd.day', 'd.sightings', 'd.visits', 'd.devices']).execute(),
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
  ]);

  const days: string[] = [];
  for (let d = from; d <= to; d++) days.push(dayText(d));
  // Maps a day's text to its position in the arrays, so the day rows need no ordering and days
  // without a row keep their zero.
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
  // Live beacons must be entered before any counts are read; otherwise counted would find them
  // missing and mark them as removed.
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
    // A null is kept, since Number(null) would turn it into 0 and pass for a day without visits.
    // The CSV shows it as an empty field.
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
    };
    views.set(v.view_id, stats);
    return stats;
  };
  const order = new Map(liveViews.map((v) => [v.view_id, v.sort_order]));
  for (const v of liveViews) viewOf(v, v.view_header ?? '', false);
  const lastViews = new Map(recordedViews.map((v) => [v.view_id, v]));
  for (const r of viewRows) {
    const info = lastViews.get(r.view_id);
    // A view that is no longer live is rebuilt from its recorded info and marked removed. Without
    // such info there is no place or header to show, so its count is skipped.
    const stats = views.get(r.view_id) ?? (info ? viewOf(info, info.header, true) : null);
    // Kinds outside VIEW_EVENTS are passed over, so a stored row cannot add an unknown field to
    // the reply.
    if (stats && (VIEW_EVENTS as readonly string[]).includes(r.kind)) stats[r.kind as ViewEvent] = Number(r.count);
  }

  const byPlace = <T extends { namespace: string; instanceId: string }>(a: T, b: T) =>
    a.namespace.localeCompare(b.namespace) || a.instanceId.localeCompare(b.instanceId);
  // The one offset given is that of noon UTC on the last day, even if the clocks changed within
  // the range. Views at the same beacon follow their sort order, and those without one count as
  // Infinity and come last. Two of those subtract to NaN, which is falsy, so the view id decides.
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

/** A CSV field, quoted when needed; a leading =, +, - or @ is defused so that a spreadsheet never runs it. */
function field(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  // Only strings get the leading apostrophe, so a negative number stays a number. This comes
  // before the quoting, while the first character is still the value's own: =a,b becomes '=a,b and
  // is then wrapped in quotes.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = "'" + text;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One row per beacon per day, then one row per view over the range; days are the tenant's. */
export function statsCsv(stats: StatsReply): string {
  const lines: (string | number | null)[][] = [
    [`day (${stats.timeZone})`, 'namespace', 'instance', 'beacon', 'removed', 'visits', 'devices', 'sightings'],
  ];
  for (const b of stats.beacons) {
    stats.days.forEach((day, i) => {
      // Visits may be null and stay so, giving an empty field, whereas a missing device or
      // sighting count is written as 0.
      const row = [b.visits[i] ?? null, b.devices[i] ?? 0, b.sightings[i] ?? 0];
      lines.push([day, b.namespace, b.instanceId, b.name, b.removed ? 'yes' : '', ...row]);
    });
  }
  // An empty row joins to a blank line, which parts the two tables with their different columns.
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
    // The order must match the header row above, as nothing else ties a value to its column.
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
  // Header cells pass through field as well, and the last line also ends in CRLF.
  return lines.map((l) => l.map(field).join(',')).join('\r\n') + '\r\n';
}
