import type { BeaconEvent } from '../../core/beacon-event';
import { filterByNamespace, groupBy } from '../../ui/list-shaping';

const PROXIMITY_NAMES: Record<string, string> = { '1': 'Immediate', '2': 'Near', '3': 'Far' };
const PROXIMITY_ORDER = ['1', '2', '3'];

/** "Immediate", "Near", "Far"; another value is shown as it comes. */
export function proximityName(proximity: unknown): string {
  return PROXIMITY_NAMES[String(proximity)] ?? String(proximity ?? '');
}

export interface ProximityGroup<T> {
  /** The group's proximity as text, stable for tracking. */
  key: string;
  name: string;
  events: T[];
}

type Listed = Pick<BeaconEvent, 'namespace'> & { proximity?: unknown };

/**
 * The list of one namespace (every namespace when it is empty), grouped by proximity: Immediate, Near,
 * Far first, any other value after them as met; within a group the events keep their order.
 */
export function groupByProximity<T extends Listed>(
  events: readonly T[],
  namespace: string | null | undefined,
): Array<ProximityGroup<T>> {
  const shown = filterByNamespace<T>([...events], namespace) as T[];
  const grouped = groupBy<T>(shown, 'proximity') as Map<unknown, T[]>;
  const byKey = new Map<string, T[]>();
  for (const [proximity, members] of grouped) {
    const key = String(proximity);
    byKey.set(key, [...(byKey.get(key) ?? []), ...members]);
  }
  const keys = [
    ...PROXIMITY_ORDER.filter((k) => byKey.has(k)),
    ...[...byKey.keys()].filter((k) => !PROXIMITY_ORDER.includes(k)),
  ];
  return keys.map((key) => ({ key, name: proximityName(key), events: byKey.get(key) ?? [] }));
}
