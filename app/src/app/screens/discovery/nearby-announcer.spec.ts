/*
 * Checks the wording of an announcement and when the announcer speaks, by feeding it successive
 * list states with hand-picked millisecond times, so no timer is involved.
 */
import type { BeaconEvent } from '../../core/beacon-event';
import { NearbyAnnouncer, announcementFor } from './nearby-announcer';

/**
 * `uuid` and `views` are enough here, as the wording and the announcer read nothing else of the
 * record.
 */
const event = (uuid: string, views: number, zone = 'Showroom') =>
  ({
    uuid,
    views: Array.from({ length: views }, (_, i) => ({ viewId: i, viewTypeId: 1, zoneDescription: zone })),
  }) as unknown as BeaconEvent;

describe('Nearby announcements', () => {
  it('words a beacon by its views and zone', () => {
    expect(announcementFor(event('a', 2))).toBe('2 new items nearby at Showroom');
    expect(announcementFor(event('a', 1, 'Foyer'))).toBe('1 new item nearby at Foyer');
    expect(announcementFor(event('a', 1, ''))).toBe('1 new item nearby');
  });

  it('announces a beacon once while it stays listed, and not again within a minute after it returns', () => {
    const announcer = new NearbyAnnouncer();
    const a = event('a', 2);
    expect(announcer.update([a], 0)).toBe('2 new items nearby at Showroom');
    expect(announcer.update([a], 1_000)).toBeNull();
    expect(announcer.update([], 2_000)).toBeNull();
    // The beacon is new to the list again, but 30 000 - 0 is below 60 000. A skipped announcement
    // leaves the remembered time at 0, so 61 000 speaks.
    expect(announcer.update([a], 30_000)).toBeNull();
    expect(announcer.update([], 61_000)).toBeNull();
    expect(announcer.update([a], 61_000)).toBe('2 new items nearby at Showroom');
  });

  it('announces only the newcomers of a rebuild, together', () => {
    const announcer = new NearbyAnnouncer();
    announcer.update([event('a', 1)], 0);
    expect(announcer.update([event('a', 1), event('b', 3, 'Foyer'), event('c', 1, 'Desk')], 10)).toBe(
      '3 new items nearby at Foyer. 1 new item nearby at Desk',
    );
  });
});
