import { Injectable, inject, signal } from '@angular/core';
import { BackgroundMode } from '../core/background-mode';
import { ConfigService } from '../core/config-service';
import { EventQueue, EventType } from '../core/event-queue';
import { BeaconScanner, isRadioAdvertisement } from '../platform/beacon-scanner';
import { PlatformInfo } from '../platform/platform-info';
import type { BeaconAdvert } from '../platform/beacon-advert';
import { demoBeacons } from './demo-beacons';
import { DemoMode } from './demo-mode';
import { EddystoneMerger } from './eddystone-merger';
import { safeJson } from '../core/safe-json';
import { DebugLog } from '../core/debug-log';

const POLL_MS = 1000;
/** Poll numbers start at 0; the one after this gives up (about five minutes). */
const LAST_POLL = 300;
const CANCEL_DELAY_MS = 30;
const EMULATION_FIRST_TICK_MS = 1000;
const EMULATION_DISPATCH_DELAY_MS = 1000;
/** Above this many platform starts the scan is stopped once more before the next start. */
const RESTART_AFTER_STARTS = 5;

/** The only door to the phone's Eddystone scanner; in demo mode it emulates the four demo beacons instead. */
@Injectable({ providedIn: 'root' })
export class ScannerService {
  private readonly log = inject(DebugLog);
  private readonly queue = inject(EventQueue);
  private readonly config = inject(ConfigService);
  private readonly scanner = inject(BeaconScanner);
  private readonly platform = inject(PlatformInfo);
  private readonly background = inject(BackgroundMode);
  private readonly merger = new EddystoneMerger();

  /** The emulated beacons; the debugger screen switches each one's `powerOn`. */
  readonly PULSE_EMULATE: BeaconAdvert[] = demoBeacons();
  isReady = false;
  /** Set by a platform scan error; while set no platform scan is started. Cleared by `cancel`. */
  isScanning = false;
  startCounter = 0;

  private readonly demoMode = inject(DemoMode);
  /** Demo mode, for screens that render it. */
  readonly testModeState = this.demoMode.on;
  /** Background mode, for screens that render it. */
  readonly backgroundState = this.background.on;

  private readonly activeSignal = signal(false);
  /** A scan was started and not cancelled since: someone is listening for beacons. */
  readonly active = this.activeSignal.asReadonly();

  private emulationTimer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null = null;
  private readiness: Promise<void> | null = null;

  get testMode(): boolean {
    return this.demoMode.on();
  }

  get isBackground(): boolean {
    return this.background.on();
  }

  setTestMode(flag: boolean): void {
    this.demoMode.set(!!flag);
  }

  isTestMode(): boolean {
    return this.demoMode.on();
  }

  setToNormal(): void {
    this.background.set(false);
  }

  setToBackground(): void {
    this.background.set(true);
  }

  /** True in background mode. */
  mode(): boolean {
    return this.background.on();
  }

  /** Completes when the platform scanner is available; fails when it cannot be found. */
  readyCheck(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    // One poll serves every start that waits, so a cycle of starts does not pile up timers.
    this.readiness ??= new Promise<void>((resolve, reject) => {
      let poll = 0;
      const timer = setInterval(() => {
        const n = poll++;
        const finish = (outcome: () => void) => {
          clearInterval(timer);
          this.readiness = null;
          outcome();
        };
        if (this.testMode) {
          finish(resolve);
        } else if (this.platform.isPhone) {
          if (this.scanner.isAvailable()) {
            this.isReady = true;
            finish(resolve);
          } else if (n > LAST_POLL) {
            console.log('Eddystone scanner not found');
            finish(() => reject(new Error('Eddystone scanner not found')));
          }
        } else {
          this.isReady = false;
          console.log('Eddystone scanner not available: not running on a phone');
          finish(() => reject(new Error('Not running on a phone')));
        }
      }, POLL_MS);
    });
    return this.readiness;
  }

  /** Completes at the first sighting after the start; stays pending when no scanner can be found. */
  start(): Promise<void> {
    this.activeSignal.set(true);
    return new Promise<void>((resolve) => {
      this.stopEmulation();
      if (this.testMode) {
        this.startEmulation(resolve);
        return;
      }
      this.readyCheck().then(
        () => {
          this.log.debug('readyCheck : ----- Scan pulse started -----');
          if (this.isScanning || this.testMode) return;
          if (this.startCounter > RESTART_AFTER_STARTS) {
            this.scanner.stopScan();
            this.isScanning = false;
            this.startCounter = 0;
          }
          this.scanner.startScan(
            (sighting) => {
              const advert = isRadioAdvertisement(sighting) ? this.merger.accept(sighting, Date.now()) : sighting;
              if (!advert) return;
              this.log.debug(() => 'Found beacon: ' + safeJson(advert));
              this.queue.dispatch({ type: EventType.BeaconPulse, payload: advert });
              resolve();
            },
            (error) => {
              console.log('Eddystone scan error: ' + error);
              this.isScanning = true;
            },
          );
          this.startCounter++;
        },
        () => undefined,
      );
    });
  }

  /** Completes 30 ms after the call, always. Demo sightings go on until the next start. */
  cancel(): Promise<void> {
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        this.activeSignal.set(false);
        if (this.testMode) {
          this.log.debug('cancel() testMode');
        } else if (this.platform.isPhone) {
          if (this.scanner.isAvailable()) {
            this.log.debug('----- Cancelling repeater in function -----');
            this.scanner.stopScan();
          }
          this.isScanning = false;
        } else {
          console.log('cancel(): no phone platform present');
          this.isScanning = false;
        }
        resolve();
      }, CANCEL_DELAY_MS);
    });
  }

  private startEmulation(resolve: () => void): void {
    const periodMs = Math.max(1, this.config.fetchViewDropOff() || 0) * 1000;
    const tick = () => {
      for (const beacon of this.PULSE_EMULATE) {
        if (!beacon.powerOn) continue;
        setTimeout(() => {
          this.log.debug(() => 'PULSE_EMULATE: Event queue dispatched: ' + safeJson(beacon));
          this.queue.dispatch({ type: EventType.BeaconPulse, payload: beacon });
        }, EMULATION_DISPATCH_DELAY_MS);
        resolve();
      }
    };
    this.emulationTimer = setTimeout(() => {
      tick();
      this.emulationTimer = setInterval(tick, periodMs);
    }, EMULATION_FIRST_TICK_MS);
  }

  private stopEmulation(): void {
    if (this.emulationTimer === null) return;
    // The same timer id space serves both; clearing with the wrong kind is harmless.
    clearTimeout(this.emulationTimer as ReturnType<typeof setTimeout>);
    clearInterval(this.emulationTimer as ReturnType<typeof setInterval>);
    this.emulationTimer = null;
  }
}
