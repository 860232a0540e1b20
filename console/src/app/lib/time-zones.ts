/** The tenant's time zone as the console shows and checks it, with the browser's own zone data. */

/** The zones to offer, as this browser knows them. */
export function timeZoneNames(): string[] {
  const names = Intl.supportedValuesOf('timeZone');
  return names.includes('UTC') ? names : ['UTC', ...names];
}

/** Whether the browser knows the zone; the server checks it the same way. */
export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Minutes the zone is ahead of UTC at `at`. */
export function offsetMinutes(zone: string, at: Date): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const local = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  return Math.round((local - Math.floor(at.getTime() / 60_000) * 60_000) / 60_000);
}

/** "UTC+05:30", "UTC-03:30", "UTC+00:00". */
export function offsetLabel(minutes: number): string {
  const abs = Math.abs(minutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `UTC${minutes < 0 ? '-' : '+'}${hh}:${mm}`;
}

/**
 * What a zone that is not a whole number of hours off UTC does to the visit hours, or '' for one that
 * is: hours are counted by the UTC clock and labelled by the local hour they start in.
 */
export function hourCutNote(minutes: number): string {
  const past = ((minutes % 60) + 60) % 60;
  if (past === 0) return '';
  const mm = String(past).padStart(2, '0');
  return (
    `Visit hours are counted by the UTC clock, so each hour shown runs from :${mm} to :${mm} ` +
    `(hour 14 is 14:${mm} to 15:${mm}) and each day from 00:${mm} to 00:${mm}.`
  );
}
