import { AdvertCallback, BeaconScanner, ScanErrorCallback, Sighting } from './beacon-scanner';
import { ListenerList } from './listener-list';

/**
 * Hands what the app's scan hears to the nearby plugin as well. The plugin has no radio of its own: a
 * second platform scan would count against Android's five starts in 30 seconds, and the app's scan
 * already runs wherever beacons are listened for.
 */
export class NearbyPluginScanTap {
  private readonly listeners = new ListenerList<(sighting: Sighting) => void>('a nearby sighting');

  listen(listener: (sighting: Sighting) => void): () => void {
    return this.listeners.add(listener);
  }

  /** The scanner port with the tap on it: every sighting goes to the app first, then to the plugin. */
  on(scanner: BeaconScanner): BeaconScanner {
    return new TappedBeaconScanner(scanner, (sighting) => this.listeners.emit(sighting));
  }
}

class TappedBeaconScanner extends BeaconScanner {
  constructor(
    private readonly inner: BeaconScanner,
    private readonly hear: (sighting: Sighting) => void,
  ) {
    super();
  }

  isAvailable(): boolean {
    return this.inner.isAvailable();
  }

  startScan(onAdvert: AdvertCallback, onError: ScanErrorCallback): void {
    this.inner.startScan((sighting) => {
      onAdvert(sighting);
      this.hear(sighting);
    }, onError);
  }

  stopScan(): void {
    this.inner.stopScan();
  }
}
