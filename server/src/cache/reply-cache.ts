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

/** A body held for a key, with the encodings it was sent in so far, until its moment (null: while content stays). */
interface Entry {
  body: Buffer | null;
  until: number | null;
  /** The body as it goes to a client that takes no encoding, or when compressing it is not worth it. */
  plain: EncodedBody | null;
  br: EncodedBody | null;
  gzip: EncodedBody | null;
}

function newEntry(body: Buffer | null, until: number | null): Entry {
  const plain = body === null ? null : { bytes: body, encoding: null, varies: body.length >= COMPRESS_MIN_BYTES };
  return { body, until, plain, br: null, gzip: null };
}

const weightOf = (key: string, entry: Entry) =>
  key.length +
  ENTRY_OVERHEAD +
  (entry.body?.length ?? 0) +
  (entry.br?.bytes.length ?? 0) +
  (entry.gzip?.bytes.length ?? 0);

/**
 * Serialised replies built from content, kept per key until content changes. An entry is the body's
 * bytes, or null for "nothing found" (the route answers its own 204 or 404 for it), so that unknown
 * keys are as cheap as known ones and are bounded the same way. A hit allocates nothing: what it
 * answers is the entry's own record.
 */
export class ReplyCache {
  private readonly entries: BoundedLru<string, Entry>;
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
    return (await this.entry(key, load)).body as B;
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
    const entry = await this.entry(key, load);
    const plain = entry.plain;
    if (plain === null || !plain.varies || encoding === null) return plain;
    const known = entry[encoding];
    if (known !== null) return known;
    const generation = this.generation;
    const encoded: EncodedBody = { bytes: await compressBody(plain.bytes, encoding), encoding, varies: true };
    // Kept beside the body while that is still the one held for its key.
    if (this.generation === generation && this.entries.get(key) === entry) {
      entry[encoding] = encoded;
      this.entries.set(key, entry, weightOf(key, entry));
    }
    return encoded;
  }

  /**
   * What `getEncodedUntil` would answer, when that is known at once: the content's generation known
   * without asking the database, the key held and still true, and its body held in `encoding`.
   * Undefined when it is not: then `getEncodedUntil` finds or builds it.
   */
  peekEncoded(key: string, encoding: Encoding | null): EncodedBody | null | undefined {
    const generation = this.version.known();
    if (generation === null || generation !== this.generation) return undefined;
    const entry = this.entries.get(key);
    if (entry === undefined || !this.fresh(entry.until)) return undefined;
    const plain = entry.plain;
    if (plain === null || !plain.varies || encoding === null) return plain;
    return entry[encoding] ?? undefined;
  }

  private fresh(until: number | null): boolean {
    return until === null || this.now() < until;
  }

  private async entry(key: string, load: () => Promise<{ body: Buffer | null; until: number | null }>): Promise<Entry> {
    // Read before the content: what `load` then reads is at least as new as this generation.
    const generation = await this.version.current();
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
    }
    const known = this.entries.get(key);
    // A key is always loaded by the same route, so what it holds is what that route's `load` gives.
    if (known !== undefined && this.fresh(known.until)) return known;
    const loaded = await load();
    const entry = newEntry(loaded.body, loaded.until);
    // Content changed while loading: this body may predate the newer generation, so it is not kept.
    if (this.generation === generation) this.entries.set(key, entry, weightOf(key, entry));
    return entry;
  }
}
