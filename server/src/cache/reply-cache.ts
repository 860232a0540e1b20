import type { ContentVersion } from './content-version.js';
import { BoundedLru, type LruBounds } from './lru.js';

// What an entry costs besides its bytes: the key, the map's record, the Buffer object.
const ENTRY_OVERHEAD = 96;

/**
 * Serialised replies built from content, kept per key until content changes. An entry is the body's
 * bytes, or null for "nothing found" (the route answers its own 204 or 404 for it), so that unknown
 * keys are as cheap as known ones and are bounded the same way.
 */
export class ReplyCache {
  private readonly entries: BoundedLru<string, { body: Buffer | null; until: number | null }>;
  private generation: number | null = null;

  constructor(
    private readonly version: ContentVersion,
    bounds: LruBounds,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.entries = new BoundedLru(bounds);
  }

  /** Entries and bytes held now. */
  get held(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.entries.weight };
  }

  /** The cached body of `key`, or the one `load` builds now from current content. */
  get<B extends Buffer | null>(key: string, load: () => Promise<B>): Promise<B> {
    return this.getUntil(key, async () => ({ body: await load(), until: null }));
  }

  /**
   * The same for a body that is true only until a moment (ms since 1970, or null for as long as the
   * content stays): a listing with a view whose window ends. From that moment it is loaded again.
   */
  async getUntil<B extends Buffer | null>(
    key: string,
    load: () => Promise<{ body: B; until: number | null }>,
  ): Promise<B> {
    // Read before the content: what `load` then reads is at least as new as this generation.
    const generation = await this.version.current();
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
    }
    const known = this.entries.get(key);
    // A key is always loaded by the same route, so what it holds is what that route's `load` gives.
    if (known !== undefined && (known.until === null || this.now() < known.until)) return known.body as B;
    const { body, until } = await load();
    // Content changed while loading: this body may predate the newer generation, so it is not kept.
    if (this.generation === generation)
      this.entries.set(key, { body, until }, (body?.length ?? 0) + key.length + ENTRY_OVERHEAD);
    return body;
  }
}
