import { BleClient, ScanMode, ScanResult } from '@capacitor-community/bluetooth-le';
import { AdvertCallback, BeaconScanner, EDDYSTONE_SERVICE_UUID, ScanErrorCallback } from './beacon-scanner';
import { BleStartup } from './ble-startup';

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

/**
 * One platform scan keeps running; `startScan` and `stopScan` only connect and disconnect the listener.
 * The radio is restarted only after a platform error or when Bluetooth comes back, at most five times in
 * 30 seconds, and switched off after a minute without a listener. The scanner never initialises the
 * plugin itself (that asks the user): it is unavailable until the Nearby screen's request has been granted.
 */
export class NativeBeaconScanner extends BeaconScanner {
  private available = false;
  private listening = false;
  private checking = false;
  private radioOn = false;
  private radioStarting = false;
  private onAdvert: AdvertCallback | null = null;
  private onError: ScanErrorCallback | null = null;
  private readonly startTimes: number[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Platform scan starts, for diagnostics and tests. */
  radioStarts = 0;

  constructor(
    private readonly startup: BleStartup,
    private readonly ble: BlePlugin = nativeBle,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  isAvailable(): boolean {
    if (!this.startup.granted) return false;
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
        if (!this.listening) {
          this.listening = true;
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
    this.onAdvert?.(result);
  }
}

export const nativeBle: BlePlugin = {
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
