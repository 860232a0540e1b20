export interface LruBounds {
  /** Most entries held at once. */
  maxEntries: number;
  /** Most total weight (bytes, as the caller weighs them) held at once. */
  maxWeight: number;
}

/**
 * A map that forgets its least recently used entries past either bound, so that keys chosen by a
 * client (unknown beacon ids, say) can never grow it without limit. An entry heavier than the whole
 * bound is not kept at all.
 */
export class BoundedLru<K, V> {
  // A Map iterates in insertion order: re-inserting on use keeps the least recently used first.
  private readonly entries = new Map<K, { value: V; weight: number }>();
  private totalWeight = 0;
  /** The most recently used key: a hit on it leaves the map as it is. */
  private newest: K | undefined = undefined;

  constructor(private readonly bounds: LruBounds) {}

  get size(): number {
    return this.entries.size;
  }

  get weight(): number {
    return this.totalWeight;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    // Moving a hot key on every hit would leave a deleted slot in the map each time, and the map
    // rebuilds its table as they pile up: a cost per request for a key already where it belongs.
    if (key !== this.newest) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.newest = key;
    }
    return entry.value;
  }

  set(key: K, value: V, weight: number): void {
    this.delete(key);
    if (weight > this.bounds.maxWeight || this.bounds.maxEntries < 1) return;
    this.entries.set(key, { value, weight });
    this.newest = key;
    this.totalWeight += weight;
    while (this.entries.size > this.bounds.maxEntries || this.totalWeight > this.bounds.maxWeight) {
      const oldest = this.entries.keys().next().value as K;
      this.delete(oldest);
    }
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.totalWeight -= entry.weight;
    if (key === this.newest) this.newest = undefined;
  }

  clear(): void {
    this.entries.clear();
    this.totalWeight = 0;
    this.newest = undefined;
  }
}
