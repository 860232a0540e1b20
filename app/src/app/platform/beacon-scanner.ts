import type { BeaconAdvert } from '../beacons/beacon-advert';

export type AdvertCallback = (advert: BeaconAdvert) => void;
export type ScanErrorCallback = (error: string) => void;

/** The phone's Eddystone scanner. */
export abstract class BeaconScanner {
  /** Whether a scan can run now; adapters that learn it asynchronously refresh it in the background. */
  abstract isAvailable(): boolean;
  /** Starts delivering sightings to `onAdvert` (each advertisement, again and again) until `stopScan`. */
  abstract startScan(onAdvert: AdvertCallback, onError: ScanErrorCallback): void;
  abstract stopScan(): void;
}
