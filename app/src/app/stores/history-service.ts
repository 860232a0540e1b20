import { Injectable, inject, signal } from '@angular/core';
import type { BeaconEvent } from '../beacons/beacon-event';
import { TabsService } from '../core/tabs-service';
import { KeyValueStore } from '../platform/key-value-store';
import { FavouritesService } from './favourites-service';
import { NotificationService } from './notification-service';
import { parseHistory } from './stored-json';

/** Index of the Timeline tab. */
const TIMELINE_TAB = 1;

/** The timeline: one entry per beacon whose views were found, keyed by uuid, saved whole after each change. */
@Injectable({ providedIn: 'root' })
export class HistoryService {
  private readonly store = inject(KeyValueStore);
  private readonly favourites = inject(FavouritesService);
  private readonly notifications = inject(NotificationService);
  private readonly tabs = inject(TabsService);
  private readonly changes = signal(0);

  readonly cacheName = 'historyCache';
  cacheObj: Map<string, BeaconEvent>;
  /** Rises on every change, for screens that redraw from it. */
  readonly version = this.changes.asReadonly();

  constructor() {
    this.cacheObj = (parseHistory(this.store.get(this.cacheName)) as Map<string, BeaconEvent> | null) ?? new Map();
  }

  add(event: BeaconEvent): void {
    if (!event || !Array.isArray(event.views) || event.views.length === 0) return;
    if (!this.cacheObj.has(event.uuid)) {
      this.notifications.schedule(event.views[0]);
      this.notifications.addNewCounter();
    }
    event.lastDate = new Date();
    // A known uuid keeps its place in the map.
    this.cacheObj.set(event.uuid, event);
    this.save();
  }

  /** The entries, each view's bookmark flag refreshed. */
  getAll(): Map<string, BeaconEvent> {
    for (const entry of this.cacheObj.values()) {
      for (const view of entry.views ?? []) view.isFavourite = this.favourites.isFavourite(view.viewId);
    }
    return this.cacheObj;
  }

  save(): void {
    this.store.set(this.cacheName, JSON.stringify([...this.cacheObj.values()], withoutCycles()));
    this.changes.update((n) => n + 1);
  }

  clear(): void {
    this.cacheObj = new Map();
    this.notifications.clearNewCounter();
    this.tabs.tabs[TIMELINE_TAB].badgeValue = '';
    this.store.remove(this.cacheName);
    this.changes.update((n) => n + 1);
  }
}

/** Entries share records (a theme, a view); a record that contains itself must not stop the save. */
function withoutCycles(): (key: string, value: unknown) => unknown {
  const ancestors: object[] = [];
  return function (this: unknown, _key: string, value: unknown) {
    if (typeof value !== 'object' || value === null) return value;
    while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
    if (ancestors.includes(value)) return undefined;
    ancestors.push(value);
    return value;
  };
}
