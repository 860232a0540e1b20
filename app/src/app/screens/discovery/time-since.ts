const YEAR_S = 31536000;
const MONTH_S = 2592000;
const DAY_S = 86400;

/**
 * How long ago `date` was, in the timeline's words. Counted in whole periods of elapsed time, not calendar
 * days: "yesterday" is 24 to 48 hours ago.
 */
export function timeSince(date: Date | string | number, now: number = Date.now()): string {
  const seconds = Math.floor((now - new Date(date).getTime()) / 1000);
  const rules: Array<[number, string, string]> = [
    [YEAR_S, ' years', ' year'],
    [MONTH_S, ' months', ' month'],
  ];
  for (const [period, plural, singular] of rules) {
    const n = Math.floor(seconds / period);
    if (n >= 2) return n + plural;
    if (n === 1) return n + singular;
  }
  const days = Math.floor(seconds / DAY_S);
  if (days >= 2) return days + ' days';
  if (days === 1) return 'yesterday';
  return 'today';
}
