/** Time as the screen reads it: a Date, an ISO text or milliseconds. */
export type SightingTime = Date | string | number | null | undefined;

export function sightingMillis(time: SightingTime): number | null {
  if (time === null || time === undefined) return null;
  const ms = time instanceof Date ? time.getTime() : typeof time === 'number' ? time : Date.parse(time);
  return Number.isFinite(ms) ? ms : null;
}

/** How long ago a beacon was last sighted, in small words: "just now", "12 s ago", "3 min ago". */
export function freshnessText(lastSeen: SightingTime, now: number): string {
  const seen = sightingMillis(lastSeen);
  if (seen === null) return '';
  const seconds = Math.floor((now - seen) / 1000);
  if (seconds < 5) return 'just now';
  if (seconds < 60) return `${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  return `${Math.floor(minutes / 60)} h ago`;
}

/** A card is faded once its beacon has missed two drop-offs, until the exit event takes it away. */
export function isFaded(lastSeen: SightingTime, now: number, dropOffSeconds: number): boolean {
  const seen = sightingMillis(lastSeen);
  if (seen === null) return false;
  return now - seen > 2 * dropOffSeconds * 1000;
}
