import type { BeaconAdvert } from './beacon-advert';

/** The Eddystone service; filtering on it is what lets iOS scan at all. */
export const EDDYSTONE_SERVICE_UUID = '0000feaa-0000-1000-8000-00805f9b34fb';

/** One advertisement as the radio heard it; the beacon pipeline decodes its Eddystone service data. */
export interface RadioAdvertisement {
  device: { deviceId: string; name?: string };
  localName?: string;
  rssi?: number;
  uuids?: string[];
  serviceData?: Record<string, DataView>;
}

/** What a scanner delivers: a radio's raw advertisement, or a sighting a simulated scanner made whole. */
export type Sighting = RadioAdvertisement | BeaconAdvert;

export function isRadioAdvertisement(sighting: Sighting): sighting is RadioAdvertisement {
  return 'device' in sighting;
}

export type AdvertCallback = (sighting: Sighting) => void;
export type ScanErrorCallback = (error: string) => void;

/** The phone's Eddystone scanner. */
export abstract class BeaconScanner {
  /** Whether a scan can run now; adapters that learn it asynchronously refresh it in the background. */
  abstract isAvailable(): boolean;
  /** Starts delivering sightings to `onAdvert` (each advertisement, again and again) until `stopScan`. */
  abstract startScan(onAdvert: AdvertCallback, onError: ScanErrorCallback): void;
  abstract stopScan(): void;
}
