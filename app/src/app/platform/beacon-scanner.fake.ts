/*
 * Stands in for a radio in tests: it keeps the callbacks of the latest `startScan` and lets the
 * test call them directly. Whether a scan is running follows from the stored listener, so no
 * separate flag can disagree with it.
 */
import type { BeaconAdvert } from './beacon-advert';
import { AdvertCallback, BeaconScanner, ScanErrorCallback } from './beacon-scanner';

/** Test scanner: `emit` a sighting, `fail` the scan, count the starts and stops. */
export class FakeBeaconScanner extends BeaconScanner {
  available = true;
  starts = 0;
  stops = 0;
  private onAdvert: AdvertCallback | null = null;
  private onError: ScanErrorCallback | null = null;

  get scanning(): boolean {
    return this.onAdvert !== null;
  }

  isAvailable(): boolean {
    return this.available;
  }

  startScan(onAdvert: AdvertCallback, onError: ScanErrorCallback): void {
    this.starts++;
    this.onAdvert = onAdvert;
    this.onError = onError;
  }

  stopScan(): void {
    this.stops++;
    this.onAdvert = null;
    this.onError = null;
  }

  emit(advert: BeaconAdvert): void {
    // Outside a scan the sighting is dropped, not queued for the next start.
    this.onAdvert?.(advert);
  }

  fail(error: string): void {
    this.onError?.(error);
  }
}
