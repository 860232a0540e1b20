import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { PlatformInfo } from '../platform/platform-info';
import { GoogleConfig, ScanRange, appConfig } from './app-config';

/** The settings store: every tunable setting as text under its own key, its default stored on first read. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly store = inject(KeyValueStore);
  private readonly platform = inject(PlatformInfo);

  fetchScanRange(): ScanRange {
    const text = this.store.get(appConfig.APP_SCAN_RANGE);
    if (text !== null) {
      const decoded = decodeScanRange(text);
      if (decoded) return decoded;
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
    return this.fetchNumber(appConfig.APP_VIEW_DROPOFF, 5, (v) => this.storeViewDropOff(v));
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
    return stored ? stored : appConfig.baseUrl;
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
    return appConfig.GOOGLE_CONFIG;
  }

  private fetchFlag(key: string, fallback: boolean, store: (v: boolean) => void): boolean {
    const text = this.store.get(key);
    if (text === null) {
      store(fallback);
      return fallback;
    }
    return text === 'true';
  }

  private fetchNumber(key: string, fallback: number, store: (v: number) => void): number {
    const text = this.store.get(key);
    if (text === null) {
      store(fallback);
      return fallback;
    }
    return parseInt(text, 10);
  }
}

function decodeScanRange(text: string): ScanRange | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && 'max' in value && 'near' in value && 'far' in value) {
      return value as ScanRange;
    }
  } catch {
    // not JSON: treated as absent
  }
  return null;
}
