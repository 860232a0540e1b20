import { COMPRESS_MIN_BYTES, compressBody, type Encoding } from '../plugins/compression.js';
import type { ContentVersion } from './content-version.js';
import { BoundedLru, type LruBounds } from './lru.js';

// What an entry costs besides its bytes: the key, the map's record, the Buffer object.
const ENTRY_OVERHEAD = 96;

/** A body as one client takes it: compressed in `encoding`, or as it is (null). */
export interface EncodedBody {
  bytes: Buffer;
  encoding: Encoding | null;
  /** Whether another Accept-Encoding would have been answered with other bytes. */
  varies: boolean;
}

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
    return (await this.entryOf(key, load)).body;
  }

  /**
   * The body of `key` in the encoding a client takes (null: as it is). Each encoding is compressed once
   * per content generation and kept beside the body, until the body's own moment, so a cached reply is
   * never compressed again.
   */
  getEncoded(key: string, encoding: Encoding | null, load: () => Promise<Buffer>): Promise<EncodedBody>;
  getEncoded(key: string, encoding: Encoding | null, load: () => Promise<Buffer | null>): Promise<EncodedBody | null>;
  getEncoded(key: string, encoding: Encoding | null, load: () => Promise<Buffer | null>): Promise<EncodedBody | null> {
    return this.getEncodedUntil(key, encoding, async () => ({ body: await load(), until: null }));
  }

  getEncodedUntil(
    key: string,
    encoding: Encoding | null,
    load: () => Promise<{ body: Buffer; until: number | null }>,
  ): Promise<EncodedBody>;
  getEncodedUntil(
    key: string,
    encoding: Encoding | null,
    load: () => Promise<{ body: Buffer | null; until: number | null }>,
  ): Promise<EncodedBody | null>;
  async getEncodedUntil(
    key: string,
    encoding: Encoding | null,
    load: () => Promise<{ body: Buffer | null; until: number | null }>,
  ): Promise<EncodedBody | null> {
    const { body, until } = await this.entryOf(key, load);
    if (body === null) return null;
    const varies = body.length >= COMPRESS_MIN_BYTES;
    if (!varies || encoding === null) return { bytes: body, encoding: null, varies };
    // Route keys are words and addresses: one with the encoding and a NUL before it is nobody else's.
    const encodedKey = `${encoding}\u0000${key}`;
    const generation = this.generation;
    const known = this.entries.get(encodedKey);
    if (known?.body && this.fresh(known.until)) return { bytes: known.body, encoding, varies };
    const bytes = await compressBody(body, encoding);
    if (this.generation === generation) {
      this.entries.set(encodedKey, { body: bytes, until }, bytes.length + encodedKey.length + ENTRY_OVERHEAD);
    }
    return { bytes, encoding, varies };
  }

  private fresh(until: number | null): boolean {
    return until === null || this.now() < until;
  }

  private async entryOf<B extends Buffer | null>(
    key: string,
    load: () => Promise<{ body: B; until: number | null }>,
  ): Promise<{ body: B; until: number | null }> {
    // Read before the content: what `load` then reads is at least as new as this generation.
    const generation = await this.version.current();
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
    }
    const known = this.entries.get(key);
    // A key is always loaded by the same route, so what it holds is what that route's `load` gives.
    if (known !== undefined && this.fresh(known.until)) return known as { body: B; until: number | null };
    const loaded = await load();
    // Content changed while loading: this body may predate the newer generation, so it is not kept.
    if (this.generation === generation) {
      this.entries.set(key, loaded, (loaded.body?.length ?? 0) + key.length + ENTRY_OVERHEAD);
    }
    return loaded;
  }
}
