import type { BeaconEvent } from '../../core/beacon-event';
import { filterByNamespace, groupBy, sortBy } from '../../ui/list-shaping';

/** A history entry as the timeline lists it. */
export type TimelineEntry = BeaconEvent & { timeSince?: string };

export interface TimelineGroup {
  label: string;
  entries: TimelineEntry[];
}

/**
 * The timeline's list: entries of the namespace ("" keeps all), newest first, grouped by their `timeSince`;
 * the groups follow in the order of their newest entry.
 */
export function shapeTimeline(entries: TimelineEntry[], namespace: string | null | undefined): TimelineGroup[] {
  const kept = filterByNamespace<TimelineEntry>(entries, namespace) as TimelineEntry[];
  const sorted = sortBy<TimelineEntry>(kept, '-lastDate') as TimelineEntry[];
  const groups = groupBy<TimelineEntry>(sorted, 'timeSince') as Map<unknown, TimelineEntry[]>;
  return [...groups].map(([label, members]) => ({ label: String(label ?? ''), entries: members }));
}
