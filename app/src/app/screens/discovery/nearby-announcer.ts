import type { BeaconEvent } from '../../core/beacon-event';

/** A beacon is announced again at the earliest a minute after its last announcement. */
export const ANNOUNCE_AGAIN_MS = 60_000;

/** "2 new items nearby at Showroom" for a beacon with two views in the zone "Showroom". */
export function announcementFor(event: BeaconEvent): string {
  const count = event.views?.length ?? 0;
  const zone = event.views?.[0]?.zoneDescription;
  const items = count === 1 ? '1 new item nearby' : `${count} new items nearby`;
  return zone ? `${items} at ${zone}` : items;
}

/**
 * Words for the polite live region: a beacon that appears in the list is announced once, and not again
 * within a minute, however often the list is rebuilt, cleared or refilled.
 */
export class NearbyAnnouncer {
  private readonly announcedAt = new Map<string, number>();
  private listed = new Set<string>();

  /** The text to announce for this state of the list, or null when nothing is new. */
  update(events: readonly BeaconEvent[], now: number): string | null {
    const texts: string[] = [];
    const listed = new Set<string>();
    for (const event of events) {
      listed.add(event.uuid);
      if (this.listed.has(event.uuid)) continue;
      const last = this.announcedAt.get(event.uuid);
      if (last !== undefined && now - last < ANNOUNCE_AGAIN_MS) continue;
      this.announcedAt.set(event.uuid, now);
      texts.push(announcementFor(event));
    }
    this.listed = listed;
    return texts.length > 0 ? texts.join('. ') : null;
  }
}
