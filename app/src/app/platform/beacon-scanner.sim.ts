import type { BeaconAdvert } from './beacon-advert';
import { AdvertCallback, BeaconScanner, EDDYSTONE_SERVICE_UUID, ScanErrorCallback } from './beacon-scanner';
import { SimulatorBridge } from './simulator-bridge';

/** One beacon of a scenario: ids as hex texts, an RSSI or a trace of them played in a loop. */
export interface SimulatedBeacon {
  address: string;
  namespace: string;
  instanceId: string;
  txPower?: number;
  rssi?: number | number[];
  intervalMs?: number;
  name?: string;
  url?: string;
}

/** One sighting from a test: advert fields, with the ids as hex texts when `nid`/`bid` are not given. */
export type SightingInput = Partial<BeaconAdvert> & { namespace?: string; instanceId?: string };

/**
 * The simulated phone's scanner. Scenario beacons advertise on their own timers; like a radio, only
 * what arrives while a scan runs is heard. `sight` delivers at once when a scan runs, else with the
 * next start, so a test never loses a sighting to the scan loop's short cancel gap.
 */
export class SimulatedBeaconScanner extends BeaconScanner {
  private available = true;
  private onAdvert: AdvertCallback | null = null;
  private onError: ScanErrorCallback | null = null;
  private readonly timers: Array<ReturnType<typeof setInterval>> = [];
  private queued: BeaconAdvert[] = [];
  starts = 0;
  stops = 0;
  delivered = 0;

  constructor(bridge: SimulatorBridge) {
    super();
    bridge.expose('beacons', {
      setScenario: (beacons: SimulatedBeacon[]) => this.setScenario(beacons),
      sight: (input: SightingInput | SightingInput[]) =>
        Array.isArray(input) ? input.map((advert) => this.sight(advert)) : this.sight(input),
      clear: () => this.clear(),
      setAvailable: (flag: boolean) => (this.available = flag),
      fail: (error: string) => this.onError?.(error),
      state: () => ({
        scanning: this.onAdvert !== null,
        starts: this.starts,
        stops: this.stops,
        delivered: this.delivered,
        queued: this.queued.length,
      }),
    });
  }

  isAvailable(): boolean {
    return this.available;
  }

  startScan(onAdvert: AdvertCallback, onError: ScanErrorCallback): void {
    this.starts++;
    this.onAdvert = onAdvert;
    this.onError = onError;
    const waiting = this.queued;
    this.queued = [];
    for (const advert of waiting) this.deliver(advert);
  }

  stopScan(): void {
    this.stops++;
    this.onAdvert = null;
    this.onError = null;
  }

  setScenario(beacons: SimulatedBeacon[]): void {
    this.stopTimers();
    for (const beacon of beacons) {
      const trace = Array.isArray(beacon.rssi) ? beacon.rssi : [beacon.rssi ?? -60];
      let step = 0;
      const advertise = () => {
        if (!this.onAdvert) return;
        this.deliver(advertFor(beacon, trace[step % trace.length]));
        step++;
      };
      advertise();
      this.timers.push(setInterval(advertise, Math.max(50, beacon.intervalMs ?? 1000)));
    }
  }

  sight(input: SightingInput): 'delivered' | 'queued' {
    const advert: BeaconAdvert = {
      address: input.address ?? '00:00:00:00:00:01',
      rssi: input.rssi ?? -60,
      txPower: input.txPower ?? -20,
      ...input,
      nid: input.nid ?? hexToBytes(input.namespace ?? ''),
      bid: input.bid ?? hexToBytes(input.instanceId ?? ''),
      timeStamp: Date.now(),
    };
    delete (advert as { namespace?: string }).namespace;
    delete (advert as { instanceId?: string }).instanceId;
    if (!this.onAdvert) {
      this.queued.push(advert);
      return 'queued';
    }
    this.deliver(advert);
    return 'delivered';
  }

  clear(): void {
    this.stopTimers();
    this.queued = [];
  }

  private deliver(advert: BeaconAdvert): void {
    this.delivered++;
    this.onAdvert?.(advert);
  }

  private stopTimers(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers.length = 0;
  }
}

function advertFor(beacon: SimulatedBeacon, rssi: number): BeaconAdvert {
  const advert: BeaconAdvert = {
    address: beacon.address,
    rssi,
    name: beacon.name ?? 'Simulated beacon',
    txPower: beacon.txPower ?? -20,
    nid: hexToBytes(beacon.namespace),
    bid: hexToBytes(beacon.instanceId),
    timeStamp: Date.now(),
    advertisementData: {
      kCBAdvDataLocalName: beacon.name ?? 'Simulated beacon',
      kCBAdvDataServiceUUIDs: [EDDYSTONE_SERVICE_UUID],
    },
  };
  if (beacon.url) advert.url = beacon.url;
  return advert;
}

/** A scenario's hex id as bytes, two digits a byte; a pair that is not hex gives NaN. */
function hexToBytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 2) {
    const digits = /^[0-9a-f]+/i.exec(text.slice(i, i + 2));
    out.push(digits ? parseInt(digits[0], 16) : NaN);
  }
  return out;
}
