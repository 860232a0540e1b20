/*
 * A tenant's clock. Visits are counted in whole UTC hours, numbered from 1970 ("epoch hours"); a
 * tenant sees them in its own zone. An hour keeps the local label of the moment it starts, floored
 * to the hour, so in a zone such as Asia/Kolkata (+05:30) the UTC hour 09:00–10:00 is shown as 14
 * and covers 14:30–15:30, and the tenant's day runs from 00:30 to 00:30.
 */

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
// IANA names look like Area/Place or a bare name such as UTC; Intl is the judge of which exist.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

export const epochHour = (ms: number): number => Math.floor(ms / HOUR_MS);
/** Day number (days since 1970-01-01) as YYYY-MM-DD. */
export const dayText = (dayNumber: number): string => new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);

/** YYYY-MM-DD as a day number, or null when it is no calendar day. */
export function dayNumber(text: string): number | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(ms / DAY_MS) === text ? ms / DAY_MS : null;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

let knownZones: Map<string, string> | null = null;

/**
 * The zone's name as stored, or null when Intl does not know it. The case follows the IANA list, so
 * "africa/johannesburg" is kept as "Africa/Johannesburg"; aliases such as Asia/Kolkata stay as given.
 */
export function timeZoneName(name: string): string | null {
  if (name.length > 64 || !ZONE_NAME.test(name)) return null;
  try {
    formatter(name);
  } catch {
    return null;
  }
  knownZones ??= new Map(['UTC', ...Intl.supportedValuesOf('timeZone')].map((z) => [z.toLowerCase(), z]));
  return knownZones.get(name.toLowerCase()) ?? name;
}

/** Minutes the zone's clock is ahead of UTC at the moment `ms`. */
export function utcOffsetMinutes(zone: string, ms: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const local = Date.UTC(parts['year']!, parts['month']! - 1, parts['day']!, parts['hour']!, parts['minute']!);
  return Math.round((local - Math.floor(ms / 60_000) * 60_000) / 60_000);
}

/** Whole hours to add to an epoch hour for its local label: the offset, floored to the hour. */
export const hourShift = (zone: string, hour: number): number =>
  Math.floor(utcOffsetMinutes(zone, hour * HOUR_MS) / 60);

/** The tenant's day and hour of day (0–23) that an epoch hour is shown as. */
export function localHour(zone: string, hour: number): { day: string; hourOfDay: number } {
  const local = hour + hourShift(zone, hour);
  return { day: dayText(Math.floor(local / 24)), hourOfDay: ((local % 24) + 24) % 24 };
}

/** The tenant's day at the moment `ms`, as its hours are counted. */
export const localDay = (zone: string, ms: number): string => localHour(zone, epochHour(ms)).day;
