import { Injectable, inject, signal } from '@angular/core';
import type { BeaconEvent } from '../core/beacon-event';
import { TabsService } from '../core/tabs-service';
import { KeyValueStore } from '../platform/key-value-store';
import { FavouritesService } from './favourites-service';
import { NotificationService } from './notification-service';
import { parseHistory, parseJson, readHistoryEntry } from './stored-json';

/** Index of the Timeline tab. */
const TIMELINE_TAB = 1;

/** One key per beacon: a new beacon writes its own record, not the whole history. */
export const HISTORY_ENTRY_PREFIX = 'historyEntry:';
/** Records ordered below this were cleared; one write makes a clear durable however long the history. */
export const HISTORY_CLEARED_KEY = 'historyClearedBelow';
/** What older versions stored: the whole history as one list. Read once, then moved to records. */
export const LEGACY_HISTORY_KEY = 'historyCache';

/** A full save yields to the page after this much work, so it never holds a frame. */
const SLICE_BUDGET_MS = 4;

interface StoredRecord {
  order: number;
  entry: unknown;
}

/**
 * The timeline: one entry per beacon whose views were found, keyed by uuid, in the order first seen.
 * Each entry is stored as its own record, written when that entry changes.
 */
@Injectable({ providedIn: 'root' })
export class HistoryService {
  private readonly store = inject(KeyValueStore);
  private readonly favourites = inject(FavouritesService);
  private readonly notifications = inject(NotificationService);
  private readonly tabs = inject(TabsService);
  private readonly changes = signal(0);
  /** Place of each entry in the timeline; kept when an entry is replaced. */
  private readonly orders = new Map<string, number>();
  private nextOrder = 0;
  private sweep: Promise<void> | null = null;
  private sweepAgain = false;
  private generation = 0;

  cacheObj: Map<string, BeaconEvent> = new Map();
  /** Rises on every change, for screens that redraw from it. */
  readonly version = this.changes.asReadonly();

  constructor() {
    this.restore();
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
    this.writeEntry(event.uuid, event);
    this.changes.update((n) => n + 1);
  }

  /** The entries, each view's bookmark flag refreshed. */
  getAll(): Map<string, BeaconEvent> {
    for (const entry of this.cacheObj.values()) {
      for (const view of entry.views ?? []) view.isFavourite = this.favourites.isFavourite(view.viewId);
    }
    return this.cacheObj;
  }

  /**
   * Writes every entry changed in place since it was last written (sightings update distances and dates
   * on the shared records). Runs in slices; `whenSaved()` tells when it is done.
   */
  save(): void {
    this.changes.update((n) => n + 1);
    if (this.sweep) {
      this.sweepAgain = true;
      return;
    }
    this.sweep = this.runSweep().finally(() => (this.sweep = null));
  }

  /** Resolves once every save asked for so far has reached the key/value store. */
  async whenSaved(): Promise<void> {
    while (this.sweep) await this.sweep;
  }

  clear(): void {
    this.generation++;
    const uuids = [...this.orders.keys()];
    this.cacheObj = new Map();
    this.orders.clear();
    this.notifications.clearNewCounter();
    this.tabs.tabs[TIMELINE_TAB].badgeValue.set('');
    // The mark goes first: once it is durable the clear holds, even if a removal below never lands.
    this.store.set(HISTORY_CLEARED_KEY, String(this.nextOrder));
    this.store.remove(LEGACY_HISTORY_KEY);
    for (const uuid of uuids) this.store.remove(HISTORY_ENTRY_PREFIX + uuid);
    this.changes.update((n) => n + 1);
  }

  private writeEntry(uuid: string, entry: BeaconEvent): boolean {
    let order = this.orders.get(uuid);
    if (order === undefined) {
      order = this.nextOrder++;
      this.orders.set(uuid, order);
    }
    const key = HISTORY_ENTRY_PREFIX + uuid;
    const text = JSON.stringify({ order, entry } satisfies StoredRecord, withoutCycles());
    if (text === this.store.get(key)) return false;
    this.store.set(key, text);
    return true;
  }

  private async runSweep(): Promise<void> {
    do {
      this.sweepAgain = false;
      const generation = this.generation;
      const pending = [...this.cacheObj];
      let sliceStart = performance.now();
      for (const [uuid, entry] of pending) {
        if (generation !== this.generation) return;
        // Replaced or cleared since the sweep began: its own write already happened.
        if (this.cacheObj.get(uuid) !== entry) continue;
        this.writeEntry(uuid, entry);
        if (performance.now() - sliceStart > SLICE_BUDGET_MS) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          sliceStart = performance.now();
        }
      }
    } while (this.sweepAgain);
  }

  /**
   * Reads the records, drops those a clear left behind, and moves an older version's single list into
   * records. The list is removed only after its records, so a crash mid-move loses nothing.
   */
  private restore(): void {
    const clearedText = this.store.get(HISTORY_CLEARED_KEY);
    const clearedBelow = clearedText === null ? null : Number(clearedText);
    const floor = clearedBelow !== null && Number.isFinite(clearedBelow) ? clearedBelow : 0;
    const records: Array<{ uuid: string; order: number; entry: BeaconEvent }> = [];
    for (const key of this.store.keys()) {
      if (!key.startsWith(HISTORY_ENTRY_PREFIX)) continue;
      const record = readRecord(key.slice(HISTORY_ENTRY_PREFIX.length), this.store.get(key));
      if (record && record.order >= floor) records.push(record);
      else this.store.remove(key);
    }
    records.sort((a, b) => a.order - b.order);
    this.nextOrder = floor;
    for (const record of records) this.nextOrder = Math.max(this.nextOrder, record.order + 1);

    const legacyText = this.store.get(LEGACY_HISTORY_KEY);
    if (legacyText !== null) {
      // A clear since then has already emptied it.
      const legacy = clearedBelow === null ? parseHistory(legacyText) : null;
      const known = new Set(records.map((r) => r.uuid));
      const moved: Array<{ uuid: string; order: number; entry: BeaconEvent }> = [];
      let order = 0;
      for (const [uuid, entry] of legacy ?? []) {
        // Records of an earlier, interrupted move kept the list's places; a record is never older.
        if (!known.has(uuid)) moved.push({ uuid, order, entry: entry as unknown as BeaconEvent });
        order++;
      }
      records.push(...moved);
      records.sort((a, b) => a.order - b.order);
      this.nextOrder = Math.max(this.nextOrder, order);
      for (const record of records) this.orders.set(record.uuid, record.order);
      for (const record of records) this.cacheObj.set(record.uuid, record.entry);
      // A long list is written out in slices, so the first start of this version does not hold the page.
      this.sweep = this.runSweep()
        .then(() => this.store.remove(LEGACY_HISTORY_KEY))
        .finally(() => (this.sweep = null));
      return;
    }
    for (const record of records) this.orders.set(record.uuid, record.order);
    for (const record of records) this.cacheObj.set(record.uuid, record.entry);
  }
}

function readRecord(uuid: string, text: string | null): { uuid: string; order: number; entry: BeaconEvent } | null {
  const parsed = parseJson(text) as Partial<StoredRecord> | undefined;
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { order } = parsed;
  if (typeof order !== 'number' || !Number.isSafeInteger(order) || order < 0) return null;
  const entry = readHistoryEntry(parsed.entry);
  if (!entry || entry['uuid'] !== uuid) return null;
  return { uuid, order, entry: entry as unknown as BeaconEvent };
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
