import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { PlatformInfo } from '../platform/platform-info';
import type { GoogleConfig } from '../platform/social-sign-in';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { ScanRange, appConfig } from './app-config';

/** The settings store: every tunable setting as text under its own key, its default stored on first read. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly store = inject(KeyValueStore);
  private readonly platform = inject(PlatformInfo);
  private readonly runtime = inject(RUNTIME_CONFIG);
  /** Every sighting reads the range: it is decoded again only when the stored text changed. */
  private rangeMemo: { text: string; range: Readonly<ScanRange> } | null = null;

  fetchScanRange(): ScanRange {
    const text = this.store.get(appConfig.APP_SCAN_RANGE);
    if (text !== null && this.rangeMemo?.text === text) return this.rangeMemo.range;
    if (text !== null) {
      const decoded = decodeScanRange(text);
      if (decoded) {
        this.rangeMemo = { text, range: Object.freeze(decoded) };
        return this.rangeMemo.range;
      }
    }
    const fallback = { ...(this.platform.isIos ? appConfig.APP_SCANRANGE_IOS : appConfig.APP_SCANRANGE_ANDROID) };
    this.storeScanRange(fallback);
    return fallback;
  }

  storeScanRange(range: ScanRange): void {
    const text = JSON.stringify(range);
    this.store.set(appConfig.APP_SCAN_RANGE, text);
    console.log('Storing scan range of: ' + text);
  }

  fetchAllowBackground(): boolean {
    return this.fetchFlag(appConfig.APP_BACKGROUND_ALLOW, true, (v) => this.storeAllowBackground(v));
  }

  storeAllowBackground(allow: boolean): void {
    this.store.set(appConfig.APP_BACKGROUND_ALLOW, String(allow));
    console.log('Storing allow background  ' + allow);
  }

  fetchBackgroundScanRange(): number {
    return this.fetchNumber(appConfig.APP_BACKGROUND_SCAN_RANGE, 50, (v) => this.storeBackgroundScanRange(v));
  }

  storeBackgroundScanRange(metres: number): void {
    this.store.set(appConfig.APP_BACKGROUND_SCAN_RANGE, String(metres));
    console.log('Storing background scan range of: ' + metres);
  }

  fetchViewDropOff(): number {
    // The drop-off paces the scan loop: a period of zero or less would spin it.
    return this.fetchNumber(appConfig.APP_VIEW_DROPOFF, 5, (v) => this.storeViewDropOff(v), 1);
  }

  storeViewDropOff(seconds: number): void {
    this.store.set(appConfig.APP_VIEW_DROPOFF, String(seconds));
    console.log('Storing view drop off of: ' + seconds);
  }

  fetchNearby(): boolean {
    return this.fetchFlag(appConfig.APP_NEARBY_KEY, true, (v) => this.storeNearby(v));
  }

  storeNearby(subscribe: boolean): void {
    this.store.set(appConfig.APP_NEARBY_KEY, String(subscribe));
    console.log('Storing nearby subscription: ' + subscribe);
  }

  storeDemoMode(demo: boolean): void {
    this.store.set(appConfig.APP_DEMO_MODE, String(demo));
    console.log('Storing demo mode  ' + demo);
  }

  fetchServerUrl(): string {
    const stored = this.store.get(appConfig.APP_SERVER_URL);
    // Only an address can name the server; anything else under the key is treated as absent.
    return stored && isServerAddress(stored) ? stored : this.runtime.baseUrl;
  }

  getApiUrl(): string {
    return this.fetchServerUrl() + '/v1';
  }

  getAuthUrl(): string {
    return this.getApiUrl() + '/auth';
  }

  getBureauApiUrl(): string {
    return this.getApiUrl() + appConfig.bureauApi;
  }

  getGoogleConfig(): GoogleConfig {
    return { scopes: 'profile email', webClientId: this.runtime.googleWebClientId, offline: false };
  }

  private fetchFlag(key: string, fallback: boolean, store: (v: boolean) => void): boolean {
    const text = this.store.get(key);
    if (text === null) {
      store(fallback);
      return fallback;
    }
    return text === 'true';
  }

  /** The leading whole number of the text; a text without one (or below `min`) counts as absent. */
  private fetchNumber(key: string, fallback: number, store: (v: number) => void, min = -Infinity): number {
    const text = this.store.get(key);
    const value = text === null ? NaN : parseInt(text, 10);
    if (Number.isNaN(value) || value < min) {
      store(fallback);
      return fallback;
    }
    return value;
  }
}

function decodeScanRange(text: string): ScanRange | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && 'max' in value && 'near' in value && 'far' in value) {
      const range = value as ScanRange;
      // Stored as numbers or as decimal texts; a bound that is neither would make every comparison false.
      if ([range.max, range.near, range.far].every((bound) => isDistance(bound))) return range;
    }
  } catch {
    // not JSON: treated as absent
  }
  return null;
}

function isDistance(bound: unknown): boolean {
  return (
    (typeof bound === 'number' || (typeof bound === 'string' && bound.trim() !== '')) && Number.isFinite(Number(bound))
  );
}

function isServerAddress(text: string): boolean {
  if (text.startsWith('/') && !text.startsWith('//')) return !/\s/.test(text);
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
