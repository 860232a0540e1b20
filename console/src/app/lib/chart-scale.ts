/** The arithmetic behind the visit charts: day series without gaps and readable axis steps. */

export interface DayCount {
  day: string; // YYYY-MM-DD
  count: number;
}

/** Every day from `from` to `to` (inclusive, UTC dates), with 0 where nothing was counted. */
export function fillDays(counts: readonly DayCount[], from: string, to: string): DayCount[] {
  const byDay = new Map<string, number>();
  for (const c of counts) byDay.set(c.day, (byDay.get(c.day) ?? 0) + c.count);
  const out: DayCount[] = [];
  const end = Date.parse(`${to}T00:00:00Z`);
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= end && out.length < 3660; t += 86_400_000) {
    const day = new Date(t).toISOString().slice(0, 10);
    out.push({ day, count: byDay.get(day) ?? 0 });
  }
  return out;
}

/** The smallest 1, 2 or 5 times a power of ten at or above `max`, so the axis reads in round figures. */
export function niceMax(max: number): number {
  if (!(max > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  for (const step of [1, 2, 5, 10]) if (step * power >= max) return step * power;
  return 10 * power;
}

/** The date `days - 1` days before `to`, as YYYY-MM-DD. */
export function daysBefore(to: string, days: number): string {
  return new Date(Date.parse(`${to}T00:00:00Z`) - (days - 1) * 86_400_000).toISOString().slice(0, 10);
}
