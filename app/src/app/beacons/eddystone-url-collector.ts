import { Injectable, inject } from '@angular/core';
import type { NearbyPage, NearbyPageRequest } from '@lumora/contracts';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../core/config-service';
import { HttpClientService } from '../core/http-client-service';
import { isRadioAdvertisement, type Sighting } from '../platform/beacon-scanner';
import { KeyValueStore } from '../platform/key-value-store';
import { NEARBY_CONTENT_KEY, NearbyPluginWorker } from '../platform/nearby-plugin';
import { NearbyPluginScanTap } from '../platform/nearby-plugin-scan-tap';
import { decodeEddystone } from './eddystone';
import { eddystoneServiceData } from './eddystone-merger';

/** One stored content item: the page's title and description, or its address while it has none. */
export type CollectedItem = {
  title: string;
  body: string;
  url: string;
};

export const MAX_NEARBY_ITEMS = 50;
/** A beacon advertises many times a second: an address heard again within this long changes nothing. */
export const HEARD_AGAIN_MS = 60_000;
/** An address the server could not describe is asked about again after this long, if heard. */
export const ASK_AGAIN_MS = 10 * 60_000;

/** The address an Eddystone-URL frame carries, from the radio or from a sighting made whole. */
export function heardUrl(sighting: Sighting): string | null {
  if (isRadioAdvertisement(sighting)) {
    const data = eddystoneServiceData(sighting);
    const frame = data ? decodeEddystone(data) : null;
    return frame?.type === 'url' ? frame.url : null;
  }
  const url = sighting.url;
  return typeof url === 'string' && /^https?:\/\/[\x21-\x7e]+$/.test(url) ? url : null;
}

function readItems(text: string | null): CollectedItem[] {
  let value: unknown;
  try {
    value = text === null ? [] : JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const texts = (v: unknown): v is CollectedItem =>
    typeof v === 'object' &&
    v !== null &&
    ['title', 'body', 'url'].every((k) => typeof (v as Record<string, unknown>)[k] === 'string');
  return value.filter(texts).map(({ title, body, url }) => ({ title, body, url }));
}

/**
 * The nearby-messages plugin's working: while subscribed, every Eddystone-URL frame the app's scan hears
 * becomes a stored content item, newest first and at most fifty, titled by what the content server
 * reads on the page. Until the server has answered (or when it cannot) the item shows its address.
 */
@Injectable({ providedIn: 'root' })
export class EddystoneUrlCollector extends NearbyPluginWorker {
  private readonly tap = inject(NearbyPluginScanTap);
  private readonly store = inject(KeyValueStore);
  private readonly http = inject(HttpClientService);
  private readonly config = inject(ConfigService);

  private stopListening: (() => void) | null = null;
  private readonly lastHeard = new Map<string, number>();
  private readonly lastAsked = new Map<string, number>();

  get subscribed(): boolean {
    return this.stopListening !== null;
  }

  async subscribe(): Promise<void> {
    this.stopListening ??= this.tap.listen((sighting) => this.heard(sighting));
  }

  async unsubscribe(): Promise<void> {
    this.stopListening?.();
    this.stopListening = null;
  }

  async getStoredContent(): Promise<{ items: CollectedItem[] }> {
    return { items: this.items() };
  }

  async clearStoredContent(): Promise<void> {
    this.store.remove(NEARBY_CONTENT_KEY);
    this.lastHeard.clear();
  }

  private items(): CollectedItem[] {
    return readItems(this.store.get(NEARBY_CONTENT_KEY));
  }

  private save(items: CollectedItem[]): void {
    this.store.set(NEARBY_CONTENT_KEY, JSON.stringify(items.slice(0, MAX_NEARBY_ITEMS)));
  }

  private heard(sighting: Sighting): void {
    const url = heardUrl(sighting);
    if (url === null) return;
    const now = Date.now();
    const before = this.lastHeard.get(url);
    if (before !== undefined && now - before < HEARD_AGAIN_MS) return;
    this.lastHeard.set(url, now);
    // The map only needs the addresses of the last minute or so.
    if (this.lastHeard.size > MAX_NEARBY_ITEMS * 4) this.lastHeard.delete(this.lastHeard.keys().next().value!);

    const items = this.items();
    const known = items.find((item) => item.url === url);
    const item = known ?? { title: url, body: '', url };
    this.save([item, ...items.filter((other) => other !== known)]);
    const described = item.title !== url;
    const asked = this.lastAsked.get(url);
    if (!described && (asked === undefined || now - asked >= ASK_AGAIN_MS)) void this.describe(url, now);
  }

  /** Asks the content server for the page's title; the item keeps its address when no answer comes. */
  private async describe(url: string, now: number): Promise<void> {
    this.lastAsked.set(url, now);
    const body: NearbyPageRequest = { url };
    let page: NearbyPage;
    try {
      page = await firstValueFrom(this.http.post<NearbyPage>(this.config.getApiUrl() + '/nearby/page', body));
    } catch {
      return;
    }
    if (typeof page?.title !== 'string' || page.title.trim() === '') return;
    const description = typeof page.description === 'string' ? page.description : '';
    // Written into the list as it stands now: it may have changed, or been cleared, meanwhile.
    const items = this.items();
    const at = items.findIndex((item) => item.url === url);
    if (at < 0) return;
    items[at] = { title: page.title, body: description, url };
    this.save(items);
  }
}
