/*
 * Bookmarks are read from the key/value store once, at construction, so the store must be loaded
 * by then. After that the map in memory is what gets read, and `save` writes it out and raises the
 * version signal.
 */
import { Injectable, inject, signal } from '@angular/core';
import type { View } from '../core/view';
import { KeyValueStore } from '../platform/key-value-store';
import { parseFavourites } from './stored-json';

/**
 * The prefix keeps ids from becoming integer-like object keys, which JavaScript lists in ascending
 * order instead of insertion order. It also makes 12 and '12' the same bookmark.
 */
const keyOf = (viewId: unknown): string => 'view_' + String(viewId);

/** The bookmarks: one shared View record per bookmarked view id, saved whole after each change. */
@Injectable({ providedIn: 'root' })
export class FavouritesService {
  private readonly store = inject(KeyValueStore);
  private readonly changes = signal(0);

  readonly cacheName = 'favouritesCache';
  readonly cacheObj: Map<string, View>;
  /** Rises on every change, for screens that redraw from it. */
  readonly version = this.changes.asReadonly();

  constructor() {
    this.cacheObj = (parseFavourites(this.store.get(this.cacheName)) as Map<string, View> | null) ?? new Map();
  }

  add(view: View): void {
    if (!view || typeof view !== 'object') return;
    const key = keyOf(view.viewId);
    // A repeated id keeps the first object and writes nothing.
    if (this.cacheObj.has(key)) return;
    this.cacheObj.set(key, view);
    this.save();
  }

  remove(view: View): void {
    if (!view || typeof view !== 'object') return;
    const key = keyOf(view.viewId);
    if (!this.cacheObj.has(key)) return;
    this.cacheObj.delete(key);
    this.save();
  }

  isFavourite(viewId: unknown): boolean {
    return this.cacheObj.get(keyOf(viewId)) != null;
  }

  getAll(): View[] {
    return [...this.cacheObj.values()];
  }

  save(): void {
    this.store.set(this.cacheName, JSON.stringify(Object.fromEntries(this.cacheObj)));
    this.changes.update((n) => n + 1);
  }
}
