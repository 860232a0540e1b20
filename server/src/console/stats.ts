/*
 * Builds a tenant's visit report for a range of days and writes it as CSV. The list of days from
 * dayRange steers readStats: its first and last entries bound the queries, and its entries decide
 * which days are reported. The query results are matched to beacons and views in memory, so those
 * without any visits still appear, with zeros. All days and hours are UTC.
 */
import type { BeaconStats, StatsReply, ViewStats } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { BadRequestError } from '../errors.js';

const DAY_MS = 86_400_000;
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * Both ends are included. Without from, the range is the 30 days up to the end: to = 2024-03-10
 * starts at 2024-02-10.
 */
export function dayRange(from: string | undefined, to: string | undefined, now = Date.now()): string[] {
  const end = to ?? dayOf(now);
  const start = from ?? dayOf(Date.parse(end) - 29 * DAY_MS);
  const a = Date.parse(start);
  const b = Date.parse(end);
  if (Number.isNaN(a) || Number.isNaN(b)) throw new BadRequestError('from and to must be days as YYYY-MM-DD');
  if (a > b) throw new BadRequestError('from must not be after to');
  // A difference of 399 days is 400 days with both ends counted, the longest range let through.
  if ((b - a) / DAY_MS >= 400) throw new BadRequestError('Ask for 400 days at most');
  const days: string[] = [];
  // Days given as YYYY-MM-DD parse to UTC midnight, so a fixed step lands on each next day with no
  // clock change to upset it.
  for (let t = a; t <= b; t += DAY_MS) days.push(dayOf(t));
  return days;
}

/** Visits of the tenant's beacons and what happened to its views, day by day. */
export async function readStats(db: Db, tenantId: number, days: string[], retentionDays: number): Promise<StatsReply> {
  // Needs a list in ascending order with at least one day, as dayRange answers it.
  const from = days[0] as string;
  const to = days[days.length - 1] as string;
  const beacons = await db
    .selectFrom('beacon as b')
    .innerJoin('namespace as n', 'n.namespace', 'b.namespace')
    .select(['b.namespace', 'b.instance_id', 'b.name'])
    .where('n.tenant_id', '=', tenantId)
    .orderBy('b.namespace')
    .orderBy('b.instance_id')
    .execute();
  // Hours are stored like "2024-03-10T23". As T sorts before U, the bound "2024-03-10U" takes in
  // all hours of the last day and nothing of the next.
  const hourRows = await db
    .selectFrom('visit_hour as h')
    .innerJoin('namespace as n', 'n.namespace', 'h.namespace')
    .select(['h.namespace', 'h.instance_id', 'h.hour', 'h.sightings'])
    .where('n.tenant_id', '=', tenantId)
    .where('h.hour', '>=', from)
    .where('h.hour', '<', to + 'U')
    .execute();
  // The table holds a device once per beacon and day, so counting rows counts distinct devices.
  // The hash key changes daily, so these numbers cannot be added up into distinct devices over
  // several days.
  const deviceRows = await db
    .selectFrom('visit_device as d')
    .innerJoin('namespace as n', 'n.namespace', 'd.namespace')
    .select(['d.namespace', 'd.instance_id', 'd.day', (eb) => eb.fn.countAll<number>().as('devices')])
    .where('n.tenant_id', '=', tenantId)
    .where('d.day', '>=', from)
    .where('d.day', '<=', to)
    .groupBy(['d.namespace', 'd.instance_id', 'd.day'])
    .execute();
  const views = await db
    .selectFrom('view')
    .select(['view_id', 'view_type_id', 'namespace', 'instance_id', 'view_header'])
    .where('tenant_id', '=', tenantId)
    .orderBy('namespace')
    .orderBy('instance_id')
    .orderBy('sort_order')
    .orderBy('view_id')
    .execute();
  // Summed over the whole range: a view gets one total per kind, not one per day.
  const viewRows = await db
    .selectFrom('visit_view as e')
    .innerJoin('view as v', 'v.view_id', 'e.view_id')
    .select(['e.view_id', 'e.kind', (eb) => eb.fn.sum<number>('e.count').as('count')])
    .where('v.tenant_id', '=', tenantId)
    .where('e.day', '>=', from)
    .where('e.day', '<=', to)
    .groupBy(['e.view_id', 'e.kind'])
    .execute();

  const beaconStats: BeaconStats[] = beacons.map((b) => {
    const mine = (r: { namespace: string; instance_id: string }) =>
      r.namespace === b.namespace && r.instance_id === b.instance_id;
    // Hours of the day added up over all days of the range, index 0 to 23.
    const hours = new Array<number>(24).fill(0);
    const visits = new Map<string, number>();
    for (const r of hourRows.filter(mine)) {
      // "2024-03-10T07" with 5 sightings adds 5 to hours[7], and below to the visits of
      // 2024-03-10. Number() is there because some drivers answer sums and counts as strings.
      hours[Number(r.hour.slice(11, 13))] += Number(r.sightings);
      const day = r.hour.slice(0, 10);
      visits.set(day, (visits.get(day) ?? 0) + Number(r.sightings));
    }
    const devices = new Map(deviceRows.filter(mine).map((r) => [r.day, Number(r.devices)]));
    return {
      namespace: b.namespace,
      instanceId: b.instance_id,
      name: b.name,
      days: days.map((day) => ({ day, visits: visits.get(day) ?? 0, devices: devices.get(day) ?? 0 })),
      hours,
    };
  });

  const viewStats: ViewStats[] = views.map((v) => {
    // A kind that never occurred has no row and counts as 0.
    const count = (kind: string) =>
      Number(viewRows.find((r) => r.view_id === v.view_id && r.kind === kind)?.count ?? 0);
    return {
      viewId: v.view_id,
      viewTypeId: v.view_type_id,
      namespace: v.namespace,
      instanceId: v.instance_id,
      header: (v.view_header ?? '').replace(/<[^>]*>/g, '').trim(),
      opened: count('opened'),
      quote: count('quote'),
      testDrive: count('testDrive'),
      viewing: count('viewing'),
      callback: count('callback'),
    };
  });
  return { from, to, days, beacons: beaconStats, views: viewStats, retentionDays };
}

/** A CSV field, quoted when needed; a leading =, +, - or @ is defused so that a spreadsheet never runs it. */
function field(value: string | number): string {
  let text = String(value);
  // Only strings get the apostrophe; a negative number stays a number.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = "'" + text;
  // Quoting comes after the apostrophe, so that it ends up inside the quotes: =A1,"x" becomes
  // "'=A1,""x""".
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One row per beacon per day, then one row per view over the range. */
export function statsCsv(stats: StatsReply): string {
  const lines: (string | number)[][] = [['day', 'namespace', 'instance', 'beacon', 'visits', 'devices']];
  for (const b of stats.beacons) {
    for (const d of b.days) lines.push([d.day, b.namespace, b.instanceId, b.name, d.visits, d.devices]);
  }
  // An empty row gives a blank line between the two tables, whose columns differ.
  lines.push([]);
  lines.push(['view', 'namespace', 'instance', 'header', 'opened', 'quote', 'test drive', 'viewing', 'call-back']);
  for (const v of stats.views) {
    lines.push([v.viewId, v.namespace, v.instanceId, v.header, v.opened, v.quote, v.testDrive, v.viewing, v.callback]);
  }
  return lines.map((l) => l.map(field).join(',')).join('\r\n') + '\r\n';
}
