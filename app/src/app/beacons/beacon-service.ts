import { Injectable, inject } from '@angular/core';
import { ScanRange, appConfig } from '../core/app-config';
import { ConfigService } from '../core/config-service';
import type { BeaconAdvert } from '../platform/beacon-advert';
import type { BeaconEvent, Proximity } from '../core/beacon-event';
import { bytesToHex, objectToArray } from './byte-text';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Metres from a sighting's calibrated power and its signal strength; null without an estimate. */
export function calculateAccuracy(txPower: unknown, rssi: unknown): number | null {
  if (!isNumber(rssi) || rssi >= 0 || !isNumber(txPower) || txPower === 0) return null;
  // txPower is measured at 0 m; 41 dB less is what one metre gives.
  const ratio = rssi / (txPower - 41);
  const distance = ratio < 1 ? Math.pow(ratio, 10) : 0.89976 * Math.pow(ratio, 7.7095) + 0.111;
  return Number.isFinite(distance) ? distance : null;
}

/** 3 Far beyond `far`, 2 Near beyond `near`, else 1 Immediate; no estimate counts as 0. */
export function calculateProximity(distance: number | null | undefined, range: ScanRange): Proximity {
  const d = isNumber(distance) ? distance : 0;
  if (d > Number(range.far)) return 3;
  if (d > Number(range.near)) return 2;
  return 1;
}

/** Turns raw sightings into the app's beacon records. */
@Injectable({ providedIn: 'root' })
export class BeaconService {
  private readonly config = inject(ConfigService);

  calculateDistance(advert: BeaconAdvert): number | null {
    return calculateAccuracy(advert?.txPower, advert?.rssi);
  }

  calculateAccuracy(txPower: unknown, rssi: unknown): number | null {
    return calculateAccuracy(txPower, rssi);
  }

  calculateProximity(distance: number | null | undefined): Proximity {
    return calculateProximity(distance, this.config.fetchScanRange());
  }

  buildData(advert: BeaconAdvert | null | undefined): BeaconEvent | null {
    if (!advert || typeof advert !== 'object') return null;
    const distance = this.calculateDistance(advert);
    const uuid = bytesToHex(objectToArray(advert.bid));
    const namespace = bytesToHex(objectToArray(advert.nid));
    const event: BeaconEvent = {
      uuid,
      namespace,
      isValid: namespace.substring(0, 6) === appConfig.APP_NAMESPACE_PREFIX && uuid !== '',
      viewId: null,
      macAddress: advert.address,
      // A malformed reading is not carried on to the server or the history.
      rssi: isNumber(advert.rssi) ? advert.rssi : 0,
      min: null,
      max: null,
      mobilePhone: null,
      beaconId: null,
      power: isNumber(advert.txPower) ? advert.txPower : 0,
      voltage: isNumber(advert.voltage) ? advert.voltage : undefined,
      temperature: isNumber(advert.temperature) ? advert.temperature : undefined,
      distances: [distance],
      distance,
      proximity: this.calculateProximity(distance),
      url: typeof advert.url === 'string' ? advert.url : undefined,
      timestamp: new Date(),
    };
    return event;
  }
}
