import type { Db } from '../db/index.js';
import { DAY_MS, dayText } from '../time-zone.js';
import { HOUR_TAGS } from './console-schema.js';

/*
 * Sums of a tenant's counts over a run of its days. Whole months are read from the month rows and
 * the days at either end from the day rows, so that a year of hours sums about twelve rows per
 * beacon rather than 365.
 */

/** The months wholly inside a range of days, and the days at either end outside them. */
export interface MonthSplit {
  months: { from: string; to: string } | null;
  days: { from: string; to: string }[];
}

export function splitByMonth(from: number, to: number): MonthSplit {
  const date = (day: number) => new Date(day * DAY_MS);
  const firstOfMonth = (day: number) => date(day).getUTCDate() === 1;
  const lastOfMonth = (day: number) => date(day + 1).getUTCDate() === 1;
  let start = from;
  while (!firstOfMonth(start) && start <= to) start++;
  let end = to;
  while (!lastOfMonth(end) && end >= start) end--;
  if (start > end) return { months: null, days: [{ from: dayText(from), to: dayText(to) }] };
  const days = [
    ...(from < start ? [{ from: dayText(from), to: dayText(start - 1) }] : []),
    ...(end < to ? [{ from: dayText(end + 1), to: dayText(to) }] : []),
  ];
  return { months: { from: dayText(start).slice(0, 7), to: dayText(end).slice(0, 7) }, days };
}

const HOUR_COLUMNS = HOUR_TAGS.flatMap((h) => [`v${h}`, `s${h}`] as const);

/** Visits and sightings of each hour of the tenant's day over the range, per beacon, summed in the database. */
export async function hoursOf(db: Db, tenantId: number, split: MonthSplit) {
  const parts = [];
  if (split.months) {
    const { from, to } = split.months;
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
  const [first, ...rest] = parts as [(typeof parts)[number], ...typeof parts];
  const all = rest.reduce((union, part) => union.unionAll(part), first);
  return db
    .selectFrom(all.as('u'))
    .select(['u.namespace', 'u.instance_id'])
    .select((eb) => HOUR_COLUMNS.map((c) => eb.fn.sum<number>(`u.${c}`).as(c)))
    .groupBy(['u.namespace', 'u.instance_id'])
    .execute();
}

/** Each view's events of each kind over the range, summed in the database. */
export async function viewCountsOf(db: Db, tenantId: number, split: MonthSplit) {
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
  const all = rest.reduce((union, part) => union.unionAll(part), first);
  return db
    .selectFrom(all.as('u'))
    .select(['u.view_id', 'u.kind', (eb) => eb.fn.sum<number>('u.count').as('count')])
    .groupBy(['u.view_id', 'u.kind'])
    .execute();
}
