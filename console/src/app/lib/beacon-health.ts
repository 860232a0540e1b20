import type { BeaconHealth, BeaconHealthStatus, ConsoleBeacon } from '@lumora/contracts';

/** How a beacon's health reads at a glance. */
export const HEALTH_LABELS: Record<BeaconHealthStatus, string> = {
  silent: 'Silent',
  'low-battery': 'Low battery',
  'never-seen': 'Never seen',
  ok: 'OK',
};

/** Problems first: a silent beacon shows nothing now, a low one soon will, one never seen may never have. */
const RANK: Record<BeaconHealthStatus, number> = { silent: 0, 'low-battery': 1, 'never-seen': 2, ok: 3 };

/** The beacons with their problems first, and in their own order within each status. */
export function problemsFirst(beacons: readonly ConsoleBeacon[]): ConsoleBeacon[] {
  return beacons
    .map((beacon, index) => ({ beacon, index }))
    .sort((a, b) => RANK[a.beacon.health.status] - RANK[b.beacon.health.status] || a.index - b.index)
    .map(({ beacon }) => beacon);
}

/** Silent or low: what a person should go and look at. */
export const isProblem = (health: BeaconHealth): boolean =>
  health.status === 'silent' || health.status === 'low-battery';

/** The readings in words: "2,400 mV · 21.5 °C", empty without any. */
export function readingsText(health: BeaconHealth): string {
  const parts: string[] = [];
  if (health.batteryMv !== null) parts.push(`${health.batteryMv.toLocaleString('en-GB')} mV`);
  if (health.temperatureC !== null) parts.push(`${Math.round(health.temperatureC * 10) / 10} °C`);
  return parts.join(' · ');
}

/** A reading's time as the person's own clock shows it. */
export function localTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString();
}
