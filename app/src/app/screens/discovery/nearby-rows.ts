import type { BeaconEvent } from '../../core/beacon-event';
import { sightingMillis } from './nearby-freshness';

/**
 * A snapshot of one listed beacon. The event record is shared and changed in place by the pipeline; the
 * plain values beside it are what tells a card that its beacon changed.
 */
export interface NearbyRow {
  uuid: string;
  namespace: string;
  proximity: unknown;
  lastSeen: number | null;
  /** One digit per view, 1 when bookmarked. */
  bookmarks: string;
  event: BeaconEvent;
}

export function nearbyRows(events: readonly BeaconEvent[]): NearbyRow[] {
  return events.map((event) => ({
    uuid: event.uuid,
    namespace: event.namespace,
    proximity: event.proximity,
    lastSeen: sightingMillis(event.timestamp as Date | string | number | undefined),
    bookmarks: (event.views ?? []).map((v) => (v.isFavourite ? '1' : '0')).join(''),
    event,
  }));
}
