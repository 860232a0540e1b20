import { Injectable, inject } from '@angular/core';
import { EventQueue, EventType } from '../core/event-queue';
import type { BeaconAdvert } from '../platform/beacon-advert';
import type { BeaconEvent } from '../core/beacon-event';
import { BeaconService } from './beacon-service';

/** How many distance estimates the smoothed distance is the mean of. */
const DISTANCE_WINDOW = 10;

/** The address a scanned QR code's beacon stands under: it is never heard again, so it never ages. */
export const QR_CODE_ADDRESS = '00:00:00:00:00:00';

export function getAverage(list: ReadonlyArray<number | null | undefined>): number {
  if (list.length === 0) return 0;
  let sum = 0;
  for (const n of list) sum += typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return sum / list.length;
}

/** Every beacon address sighted since the last reset, with the event built from its first sighting. */
@Injectable({ providedIn: 'root' })
export class RegionManagerService {
  private readonly queue = inject(EventQueue);
  private readonly beacons = inject(BeaconService);

  /** Address to event; foreign beacons are kept too, so their later sightings are refused cheaply. */
  readonly dataCache = new Map<string, BeaconEvent>();
  /**
   * Time of each address's latest sighting, foreign ones included, for the expiry pass: in ms since
   * `epoch`, a small integer that the map holds without allocating a number box on every sighting.
   */
  private readonly lastSeen = new Map<string, number>();
  private readonly epoch = Date.now();

  /** Whether the sighting's address is new at the moment of the call. */
  wasNotSeen(advert: BeaconAdvert): boolean {
    return !this.dataCache.has(advert?.address);
  }

  add(advert: BeaconAdvert): BeaconEvent | undefined {
    if (this.dataCache.has(advert?.address)) return undefined;
    const event = this.beacons.buildData(advert);
    if (!event) return undefined;
    this.dataCache.set(advert.address, event);
    this.lastSeen.set(advert.address, Date.now() - this.epoch);
    this.queue.dispatch({ type: EventType.EnterRegion, payload: event });
    return event;
  }

  update(advert: BeaconAdvert): BeaconEvent | undefined {
    const event = this.dataCache.get(advert?.address);
    if (!event) return undefined;
    const now = Date.now();
    this.lastSeen.set(advert.address, now - this.epoch);
    if (!event.isValid) return undefined;
    const estimate = this.beacons.calculateDistance(advert);
    event.distances.push(estimate);
    while (event.distances.length > DISTANCE_WINDOW) event.distances.shift();
    event.distance = this.getAverage(event.distances);
    event.proximity = this.beacons.calculateProximity(event.distance);
    event.rssi = typeof advert.rssi === 'number' && Number.isFinite(advert.rssi) ? advert.rssi : 0;
    // Moved rather than replaced: a new Date per sighting costs more than the rest of the update.
    event.timestamp.setTime(now);
    return event;
  }

  getAverage(list: ReadonlyArray<number | null | undefined>): number {
    return getAverage(list);
  }

  clear(): void {
    this.dataCache.clear();
    this.lastSeen.clear();
  }

  /**
   * Forgets every beacon not sighted for longer than `graceMs` and announces each valid one with
   * `LeftRegion`; answers the events removed, foreign ones included. A QR code's beacon stays until the
   * next reset.
   */
  expire(graceMs: number, now = Date.now()): BeaconEvent[] {
    const gone: BeaconEvent[] = [];
    for (const [address, event] of [...this.dataCache]) {
      if (address === QR_CODE_ADDRESS) continue;
      const seen = this.epoch + (this.lastSeen.get(address) ?? -this.epoch);
      if (now - seen <= graceMs) continue;
      this.dataCache.delete(address);
      this.lastSeen.delete(address);
      gone.push(event);
    }
    for (const event of gone) {
      if (event.isValid) this.queue.dispatch({ type: EventType.LeftRegion, payload: event });
    }
    return gone;
  }

  /** Forgets one address, so that its next sighting counts as new; nothing is announced. */
  forget(address: string, event?: BeaconEvent): void {
    if (event && this.dataCache.get(address) !== event) return;
    this.dataCache.delete(address);
    this.lastSeen.delete(address);
  }

  /** Time without a scan does not count as time unseen: moves every latest sighting `ms` later. */
  postpone(ms: number): void {
    for (const [address, seen] of this.lastSeen) this.lastSeen.set(address, seen + ms);
  }

  get size(): number {
    return this.dataCache.size;
  }
}
