import { BeaconScanner } from './beacon-scanner';

/** A plain browser has no Eddystone scanner. */
export class WebBeaconScanner extends BeaconScanner {
  isAvailable(): boolean {
    return false;
  }

  startScan(): void {}

  stopScan(): void {}
}
