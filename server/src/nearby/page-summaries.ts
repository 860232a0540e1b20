import type { NearbyPage } from '@lumora/contracts';
import { BoundedLru } from '../cache/lru.js';
import { PublicFetchError, type PublicResponse } from '../net/public-fetch.js';
import { pageText } from './page-summary.js';

/** Fetches a page through the outgoing-request guard. */
export type FetchPage = (address: string) => Promise<PublicResponse>;

const FOUND_MS = 6 * 60 * 60 * 1000;
/** A page that gave no title, or an address refused, is asked again only after this long. */
const NOT_FOUND_MS = 60 * 60 * 1000;
/** A page that could not be reached may be back soon. */
const UNREACHED_MS = 5 * 60 * 1000;

interface Entry {
  summary: NearbyPage | null;
  until: number;
}

/**
 * The titles of the pages nearby beacons name, each fetched once and kept for a while (not found
 * too), so that a beacon heard by many phones costs one request. Nothing here knows who asked.
 */
export class PageSummaries {
  private readonly cache = new BoundedLru<string, Entry>({ maxEntries: 5000, maxWeight: 8 * 1024 * 1024 });
  private readonly pending = new Map<string, Promise<NearbyPage | null>>();

  constructor(
    private readonly fetchPage: FetchPage,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The page's title and description, or null when it has none or cannot be reached. */
  async summarize(address: string): Promise<NearbyPage | null> {
    const key = address.trim();
    const cached = this.cache.get(key);
    if (cached && cached.until > this.now()) return cached.summary;
    let pending = this.pending.get(key);
    if (!pending) {
      pending = this.lookUp(key).finally(() => this.pending.delete(key));
      this.pending.set(key, pending);
    }
    return pending;
  }

  private async lookUp(address: string): Promise<NearbyPage | null> {
    let summary: NearbyPage | null = null;
    let keepMs = NOT_FOUND_MS;
    try {
      const answer = await this.fetchPage(address);
      const text = answer.status >= 200 && answer.status < 300 ? pageText(answer.body, answer.contentType) : null;
      if (text) {
        summary = { url: address, ...text };
        keepMs = FOUND_MS;
      }
    } catch (error) {
      const reason = error instanceof PublicFetchError ? error.reason : 'unreachable';
      if (reason === 'timeout' || reason === 'unreachable') keepMs = UNREACHED_MS;
    }
    const weight = address.length + (summary ? summary.title.length + summary.description.length : 0);
    this.cache.set(address, { summary, until: this.now() + keepMs }, weight * 2);
    return summary;
  }
}
