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
  private readonly entries: BoundedLru<string, Buffer | null>;
  private generation: number | null = null;

  constructor(
    private readonly version: ContentVersion,
    bounds: LruBounds,
  ) {
    this.entries = new BoundedLru(bounds);
  }

  /** Entries and bytes held now. */
  get held(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.entries.weight };
  }

  /** The cached body of `key`, or the one `load` builds now from current content. */
  async get<B extends Buffer | null>(key: string, load: () => Promise<B>): Promise<B> {
    // Read before the content: what `load` then reads is at least as new as this generation.
    const generation = await this.version.current();
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
    }
    const known = this.entries.get(key);
    // A key is always loaded by the same route, so what it holds is what that route's `load` gives.
    if (known !== undefined) return known as B;
    const body = await load();
    // Content changed while loading: this body may predate the newer generation, so it is not kept.
    if (this.generation === generation) this.entries.set(key, body, (body?.length ?? 0) + key.length + ENTRY_OVERHEAD);
    return body;
  }

  /**
   * The body of `key` in the encoding a client takes (null: as it is). Each encoding is compressed once
   * per content generation and kept beside the body, so a cached reply is never compressed again.
   */
  getEncoded(key: string, encoding: Encoding | null, load: () => Promise<Buffer>): Promise<EncodedBody>;
  getEncoded(key: string, encoding: Encoding | null, load: () => Promise<Buffer | null>): Promise<EncodedBody | null>;
  async getEncoded(
    key: string,
    encoding: Encoding | null,
    load: () => Promise<Buffer | null>,
  ): Promise<EncodedBody | null> {
    const body = await this.get(key, load);
    if (body === null) return null;
    const varies = body.length >= COMPRESS_MIN_BYTES;
    if (!varies || encoding === null) return { bytes: body, encoding: null, varies };
    // Route keys are words and addresses: one with the encoding and a NUL before it is nobody else's.
    const encodedKey = `${encoding}\u0000${key}`;
    const generation = this.generation;
    const known = this.entries.get(encodedKey);
    if (known) return { bytes: known, encoding, varies };
    const bytes = await compressBody(body, encoding);
    if (this.generation === generation) {
      this.entries.set(encodedKey, bytes, bytes.length + encodedKey.length + ENTRY_OVERHEAD);
    }
    return { bytes, encoding, varies };
  }
}
