import { BleClient, ScanMode, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BeaconAdvert } from '../beacons/beacon-advert';
import { EDDYSTONE_SERVICE_UUID, EddystoneFrame, decodeEddystone } from '../beacons/eddystone';
import { AdvertCallback, BeaconScanner, ScanErrorCallback } from './beacon-scanner';

/** What the adapter needs of the Bluetooth plugin; tests hand in a fake. */
export interface BlePlugin {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  startEnabledNotifications?(callback: (enabled: boolean) => void): Promise<void>;
  requestLEScan(
    options: { services?: string[]; allowDuplicates?: boolean; scanMode?: ScanMode },
    callback: (result: ScanResult) => void,
  ): Promise<void>;
  stopLEScan(): Promise<void>;
}

/** Android refuses a sixth scan start within 30 s and then silently reports nothing. */
const MAX_STARTS = 5;
const START_WINDOW_MS = 30_000;
/** With no one listening for this long, the radio is really switched off. */
const IDLE_STOP_MS = 60_000;
const MAX_TRACKED = 256;

/**
 * One platform scan keeps running; `startScan` and `stopScan` only connect and disconnect the listener.
 * The radio is restarted only after a platform error or when Bluetooth comes back, at most five times in
 * 30 seconds, and switched off after a minute without a listener.
 */
export class NativeBeaconScanner extends BeaconScanner {
  private available = false;
  private initialized = false;
  private checking = false;
  private radioOn = false;
  private radioStarting = false;
  private onAdvert: AdvertCallback | null = null;
  private onError: ScanErrorCallback | null = null;
  private readonly startTimes: number[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly merger = new EddystoneMerger();
  /** Platform scan starts, for diagnostics and tests. */
  radioStarts = 0;

  constructor(
    private readonly ble: BlePlugin = nativeBle,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this.refresh();
  }

  isAvailable(): boolean {
    if (!this.available) this.refresh();
    return this.available;
  }

  startScan(onAdvert: AdvertCallback, onError: ScanErrorCallback): void {
    this.onAdvert = onAdvert;
    this.onError = onError;
    this.clearIdle();
    // With Bluetooth off the listener waits; the radio starts when the adapter comes back.
    if (!this.radioOn && this.available) this.startRadio();
  }

  stopScan(): void {
    this.onAdvert = null;
    this.onError = null;
    this.clearIdle();
    this.idleTimer = setTimeout(() => this.stopRadio(), IDLE_STOP_MS);
  }

  private refresh(): void {
    if (this.checking) return;
    this.checking = true;
    void (async () => {
      try {
        if (!this.initialized) {
          await this.ble.initialize({ androidNeverForLocation: false });
          this.initialized = true;
          this.ble.startEnabledNotifications?.((enabled) => this.enabledChanged(enabled)).catch(() => undefined);
        }
        this.available = await this.ble.isEnabled();
      } catch {
        this.available = false;
      } finally {
        this.checking = false;
      }
    })();
  }

  private enabledChanged(enabled: boolean): void {
    this.available = enabled;
    if (!enabled) {
      // The platform drops its scan with the adapter.
      this.radioOn = false;
      this.onError?.('Bluetooth switched off');
    } else if (this.onAdvert && !this.radioOn) {
      this.startRadio();
    }
  }

  private startRadio(): void {
    if (this.radioOn || this.radioStarting) return;
    const now = this.now();
    while (this.startTimes.length > 0 && now - this.startTimes[0] >= START_WINDOW_MS) this.startTimes.shift();
    if (this.startTimes.length >= MAX_STARTS) {
      if (this.retryTimer === null) {
        const wait = this.startTimes[0] + START_WINDOW_MS - now;
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          if (this.onAdvert) this.startRadio();
        }, wait);
      }
      return;
    }
    this.startTimes.push(now);
    this.radioStarts++;
    this.radioStarting = true;
    this.ble
      .requestLEScan(
        // The service filter is what lets iOS scan at all.
        { services: [EDDYSTONE_SERVICE_UUID], allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY },
        (result) => this.received(result),
      )
      .then(
        () => {
          this.radioOn = true;
        },
        (error: unknown) => {
          this.radioOn = false;
          this.onError?.(errorText(error));
        },
      )
      .finally(() => (this.radioStarting = false));
  }

  private stopRadio(): void {
    this.idleTimer = null;
    if (this.onAdvert || !this.radioOn) return;
    this.radioOn = false;
    this.ble.stopLEScan().catch(() => undefined);
  }

  private clearIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private received(result: ScanResult): void {
    if (!this.onAdvert) return;
    const advert = this.merger.accept(result, this.now());
    if (advert) this.onAdvert(advert);
  }
}

const nativeBle: BlePlugin = {
  initialize: (options) => BleClient.initialize(options),
  isEnabled: () => BleClient.isEnabled(),
  startEnabledNotifications: (callback) => BleClient.startEnabledNotifications(callback),
  requestLEScan: (options, callback) => BleClient.requestLEScan(options, callback),
  stopLEScan: () => BleClient.stopLEScan(),
};

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

interface Tracked {
  txPower?: number;
  nid?: number[];
  bid?: number[];
  url?: string;
  voltage?: number;
  temperature?: number;
}

/**
 * A beacon sends its UID, URL and TLM frames in separate advertisements; they are merged by address.
 * Nothing is reported for an address until its UID frame has been seen, since a sighting without ids
 * would mark the address as foreign for good.
 */
export class EddystoneMerger {
  private readonly tracked = new Map<string, Tracked>();

  accept(result: ScanResult, now: number): BeaconAdvert | null {
    const address = result?.device?.deviceId;
    if (typeof address !== 'string' || address === '') return null;
    const data = serviceData(result);
    const frame = data ? decodeEddystone(data) : null;
    if (!frame) return null;
    const entry = this.tracked.get(address) ?? {};
    this.tracked.delete(address);
    this.tracked.set(address, entry);
    if (this.tracked.size > MAX_TRACKED) this.tracked.delete(this.tracked.keys().next().value as string);
    applyFrame(entry, frame);
    if (!entry.nid || !entry.bid) return null;
    const name = result.localName ?? result.device.name;
    const advert: BeaconAdvert = {
      address,
      rssi: typeof result.rssi === 'number' ? result.rssi : 0,
      name,
      txPower: entry.txPower ?? 0,
      nid: [...entry.nid],
      bid: [...entry.bid],
      timeStamp: now,
      advertisementData: {
        kCBAdvDataLocalName: name,
        kCBAdvDataServiceUUIDs: result.uuids ?? [EDDYSTONE_SERVICE_UUID],
      },
    };
    if (entry.url !== undefined) advert.url = entry.url;
    if (entry.voltage !== undefined) advert.voltage = entry.voltage;
    if (entry.temperature !== undefined) advert.temperature = entry.temperature;
    return advert;
  }
}

function applyFrame(entry: Tracked, frame: EddystoneFrame): void {
  switch (frame.type) {
    case 'uid':
      entry.txPower = frame.txPower;
      entry.nid = frame.nid;
      entry.bid = frame.bid;
      break;
    case 'url':
      entry.url = frame.url;
      entry.txPower ??= frame.txPower;
      break;
    case 'tlm':
      entry.voltage = frame.voltage;
      entry.temperature = frame.temperature;
      break;
  }
}

function serviceData(result: ScanResult): DataView | null {
  const all = result.serviceData;
  if (!all || typeof all !== 'object') return null;
  for (const [uuid, data] of Object.entries(all)) {
    const u = uuid.toLowerCase();
    if ((u === 'feaa' || u === EDDYSTONE_SERVICE_UUID) && data instanceof DataView) return data;
  }
  return null;
}
