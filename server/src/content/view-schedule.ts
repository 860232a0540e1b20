import type { ViewState } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { zonedMoment } from '../time-zone.js';

/*
 * When a view is shown: published, and inside its window. The window is written as wall-clock times of
 * the tenant's zone (what a tenant types) and kept beside them as UTC moments, so that the listing
 * compares texts and never converts a zone on the hot path.
 */

export interface ViewSchedule {
  published: boolean;
  /** ISO 8601 UTC moments, or null for an open end. */
  fromAt: string | null;
  untilAt: string | null;
}

export function viewState(schedule: ViewSchedule, now: number): ViewState {
  if (!schedule.published) return 'draft';
  const at = new Date(now).toISOString();
  if (schedule.fromAt !== null && at < schedule.fromAt) return 'scheduled';
  if (schedule.untilAt !== null && at >= schedule.untilAt) return 'ended';
  return 'live';
}

export const isShown = (schedule: ViewSchedule, now: number): boolean => viewState(schedule, now) === 'live';

/** The first moment after `now` at which one of the views starts or stops being shown, or null. */
export function nextChange(schedules: readonly ViewSchedule[], now: number): number | null {
  let next: number | null = null;
  for (const s of schedules) {
    if (!s.published) continue;
    for (const edge of [s.fromAt, s.untilAt]) {
      if (edge === null) continue;
      const ms = Date.parse(edge);
      if (ms > now && (next === null || ms < next)) next = ms;
    }
  }
  return next;
}

/** A wall-clock time of the zone as the UTC moment stored beside it. */
export function momentOf(zone: string, wall: string | null | undefined): string | null {
  if (wall === null || wall === undefined) return null;
  const ms = zonedMoment(zone, wall);
  return ms === null ? null : new Date(ms).toISOString();
}

/** Problems with a window as written: each bound a time of day, the start before the end. */
export function windowProblems(from: string | undefined, until: string | undefined): string[] {
  const problems: string[] = [];
  for (const [name, wall] of [
    ['visibleFrom', from],
    ['visibleUntil', until],
  ] as const) {
    if (wall !== undefined && zonedMoment('UTC', wall) === null)
      problems.push(`${name} "${wall}" is no date and time: write YYYY-MM-DDTHH:mm`);
  }
  if (problems.length === 0 && from !== undefined && until !== undefined && from >= until)
    problems.push(`visibleFrom (${from}) must come before visibleUntil (${until})`);
  return problems;
}

/**
 * Works out the UTC moments of the windows of the tenants' views again from their zones: after their
 * views or a tenant's zone were written.
 */
export async function placeWindows(trx: Db, tenantIds: readonly number[]): Promise<void> {
  if (tenantIds.length === 0) return;
  const rows = await trx
    .selectFrom('view as v')
    .innerJoin('tenant as t', 't.tenant_id', 'v.tenant_id')
    .select([
      'v.view_id',
      'v.visible_from',
      'v.visible_until',
      'v.visible_from_at',
      'v.visible_until_at',
      't.time_zone',
    ])
    .where('v.tenant_id', 'in', [...new Set(tenantIds)])
    .where((eb) =>
      eb.or([
        eb('v.visible_from', 'is not', null),
        eb('v.visible_until', 'is not', null),
        eb('v.visible_from_at', 'is not', null),
        eb('v.visible_until_at', 'is not', null),
      ]),
    )
    .execute();
  for (const row of rows) {
    const fromAt = momentOf(row.time_zone, row.visible_from);
    const untilAt = momentOf(row.time_zone, row.visible_until);
    if (fromAt === row.visible_from_at && untilAt === row.visible_until_at) continue;
    await trx
      .updateTable('view')
      .set({ visible_from_at: fromAt, visible_until_at: untilAt })
      .where('view_id', '=', row.view_id)
      .execute();
  }
}
