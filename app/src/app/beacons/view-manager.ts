import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { ConfigService } from '../core/config-service';
import { FavouritesService } from '../stores/favourites-service';
import { HistoryService } from '../stores/history-service';
import { ThemeService } from '../stores/theme-service';
import type { BeaconAdvert } from '../platform/beacon-advert';
import type { BeaconEvent } from '../core/beacon-event';
import { RegionManagerService } from './region-manager-service';
import { ScannerService } from './scanner-service';
import type { View } from '../core/view';
import { ViewService, hasViews } from './view-service';
import type { ViewState } from '../core/view-state';
import { viewRoute } from './view-route';
import { DebugLog } from '../core/debug-log';
import { RUNTIME_CONFIG } from '../platform/runtime-config';

export interface NamespaceEntry {
  address: string;
  timestamp: Date;
}

/**
 * A beacon leaves after this many drop-offs without a sighting. Demo beacons and the scan loop come
 * once per drop-off, so one missed cycle never drops a beacon; a beacon that returns later is fetched
 * again, and the listing cache spares the server within its minute.
 */
export const EXIT_GRACE_DROPOFFS = 3;

/** The tenant every theme lookup by namespace id is made for. */
const NAMESPACE_TENANT = 1;

/** Every known sighting answers the same; one settled promise serves them all. */
const PROCESSED_CACHED = Promise.resolve('processed cached event');

/** From a sighting to a cached beacon event with its views, theme and history entry. */
@Injectable({ providedIn: 'root' })
export class ViewManager implements OnDestroy {
  private readonly log = inject(DebugLog);
  /** Checked before the debug lines of the hot path, which would otherwise build their arguments per sighting. */
  private readonly debugging = inject(RUNTIME_CONFIG).debug;
  private readonly regions = inject(RegionManagerService);
  private readonly views = inject(ViewService);
  private readonly themes = inject(ThemeService);
  private readonly history = inject(HistoryService);
  private readonly favourites = inject(FavouritesService);
  private readonly config = inject(ConfigService);
  private readonly scanner = inject(ScannerService);

  /** uuid to event, only events with views, in order of first arrival since the last reset. */
  readonly eventCache = new Map<string, BeaconEvent>();
  readonly namespaceCache: NamespaceEntry[] = [];
  /** Where each namespace's entry stands in `namespaceCache`; every sighting looks its entry up. */
  private readonly namespaceIndex = new Map<string, number>();
  currentCount = 0;

  private readonly changes = signal(0);
  /** Rises whenever the event cache changes (a beacon added, left or reset), for screens that redraw. */
  readonly version = this.changes.asReadonly();

  private expiryTimer: ReturnType<typeof setInterval> | null = null;
  private lastExpiry = 0;
  /** Rises with each reset; a listing that arrives after one is not cached. */
  private generation = 0;
  private readonly left = new WeakSet<BeaconEvent>();
  /** Beacons whose listing request failed: asked for again at the next sighting after the next exit pass. */
  private readonly retry = new Set<BeaconEvent>();

  ngOnDestroy(): void {
    this.stopExpiry();
  }

  /** Answers a result text, or fails with a text. */
  setEvent(advert: BeaconAdvert): Promise<string> {
    if (!advert || typeof advert !== 'object' || typeof advert.address !== 'string' || advert.address === '') {
      return Promise.reject('');
    }
    this.startExpiry();
    // The hot path: a known beacon is answered without an async function's extra turns, and its
    // record is looked up once (an address never seen leaves the region manager untouched).
    let event: BeaconEvent | undefined;
    try {
      event = this.regions.update(advert);
      if (event) {
        this.knownSighting(event);
        return PROCESSED_CACHED;
      }
    } catch (failure) {
      return Promise.reject(failure as Error);
    }
    if (this.regions.wasNotSeen(advert)) return this.newSighting(advert);
    return Promise.reject('data is invalid : ' + advert.address);
  }

  private async newSighting(advert: BeaconAdvert): Promise<string> {
    console.log('new beacon found : ' + advert.address);
    let event: BeaconEvent | undefined;
    try {
      event = this.regions.add(advert);
    } catch (error) {
      console.error('error occurred processing event', error);
      throw '';
    }
    if (!event || !event.isValid) throw '';
    this.addNamespace(event.namespace);
    console.log('data is valid : ' + event.uuid);
    try {
      return await this.processEvent(event);
    } catch (error) {
      console.log('error occurred processing event', error);
      throw error;
    }
  }

  private knownSighting(event: BeaconEvent): void {
    this.addNamespace(event.namespace, event.timestamp);
    if (this.debugging) {
      this.log.debug('------ cached event ------', event);
      this.log.debug('event distance update', event.distance);
    }
    if (event.hasViews) this.putInCache(event);
  }

  /** Answers "processed event" or "No Views Found". */
  async processEvent(event: BeaconEvent): Promise<string> {
    const generation = this.generation;
    try {
      const reply = await this.views.getList(event);
      event.hasViews = false;
      if (!hasViews(reply)) {
        if (this.views.listingFailed(reply)) this.retry.add(event);
        return 'No Views Found';
      }
      event.views = collapseRepeats(reply.views);
      event.theme = await this.themes.getTheme({ tenantId: NAMESPACE_TENANT, namespace: event.namespace });
      event.hasViews = true;
      this.history.add(event);
      // The beacon may have left, or the views been reset, while its listing was on its way.
      if (generation === this.generation && !this.left.has(event)) this.putInCache(event);
      return 'processed event';
    } catch (error) {
      console.log('An error occurred fetching all data for event', error);
      throw error;
    }
  }

  /** The event cache with each view's bookmark flag refreshed; recounts `currentCount`. */
  getEvents(): Map<string, BeaconEvent> {
    let count = 0;
    for (const event of this.eventCache.values()) {
      for (const view of event.views ?? []) view.isFavourite = this.favourites.isFavourite(view.viewId);
      count++;
    }
    this.currentCount = count;
    return this.eventCache;
  }

  getCount(): number {
    return this.currentCount;
  }

  getNamespaceIds(): string[] {
    return this.namespaceCache.map((entry) => entry.address);
  }

  /** `at`: when the namespace was heard; a sighting passes its own time rather than reading the clock again. */
  addNamespace(namespace: string, at: Date = new Date()): void {
    const i = this.namespaceIndex.get(namespace);
    if (i !== undefined) this.namespaceCache[i].timestamp = at;
    else this.namespaceIndex.set(namespace, this.namespaceCache.push({ address: namespace, timestamp: at }) - 1);
  }

  resetViews(): void {
    this.generation++;
    this.retry.clear();
    this.eventCache.clear();
    this.views.resetViewData();
    this.currentCount = 0;
    this.stopExpiry();
    this.changes.update((n) => n + 1);
  }

  getViewType(view: View): { route: string; viewState: ViewState } {
    return {
      route: viewRoute(view?.viewTypeId),
      viewState: { title: null, viewId: view?.viewId, view, theme: null },
    };
  }

  /**
   * The exit pass: beacons not sighted for the grace window leave the region manager and the event
   * cache (announced as `LeftRegion`); the history keeps them.
   */
  expireEvents(now = Date.now()): BeaconEvent[] {
    // A failed listing is not a beacon without views: let its next sighting ask again, once per pass.
    for (const event of this.retry) this.regions.forget(event.macAddress, event);
    this.retry.clear();
    // While nobody scans (a view screen is open), beacons are not missed, so they do not age.
    const idle = now - this.lastExpiry;
    this.lastExpiry = now;
    if (!this.scanner.active()) {
      this.regions.postpone(idle);
      return [];
    }
    const gone = this.regions.expire(this.graceMs(), now);
    let changed = false;
    for (const event of gone) {
      this.left.add(event);
      if (this.eventCache.get(event.uuid) === event) {
        this.eventCache.delete(event.uuid);
        changed = true;
      }
    }
    if (changed) {
      this.currentCount = this.eventCache.size;
      this.changes.update((n) => n + 1);
    }
    if (this.regions.size === 0) this.stopExpiry();
    return gone;
  }

  private graceMs(): number {
    return EXIT_GRACE_DROPOFFS * this.dropOffMs();
  }

  private dropOffMs(): number {
    const seconds = this.config.fetchViewDropOff();
    return (Number.isFinite(seconds) && seconds > 0 ? seconds : 5) * 1000;
  }

  private putInCache(event: BeaconEvent): void {
    // Setting a key that holds this very event again would change nothing, not even the order.
    if (this.eventCache.get(event.uuid) === event) return;
    this.eventCache.set(event.uuid, event);
    this.changes.update((n) => n + 1);
  }

  /** Runs only while some beacon is known, so an idle app has no timer. */
  private startExpiry(): void {
    if (this.expiryTimer !== null) return;
    this.lastExpiry = Date.now();
    this.expiryTimer = setInterval(() => this.expireEvents(), this.dropOffMs());
  }

  private stopExpiry(): void {
    if (this.expiryTimer === null) return;
    clearInterval(this.expiryTimer);
    this.expiryTimer = null;
  }
}

/** A view repeated within one listing is shown once, in its first place. */
function collapseRepeats(views: View[]): View[] {
  const seen = new Set<string>();
  return views.filter((view) => {
    if (!view || typeof view !== 'object') return false;
    const key = String(view.viewId);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
