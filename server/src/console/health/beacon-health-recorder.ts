import type { BeaconEvent } from '@lumora/contracts';
import type { Db } from '../../db/index.js';
import { BEACON_KEY_SEP, findSightedBeacons } from '../sighted-beacons.js';
import {
  forgetHealthDaysBefore,
  healthDayKey,
  writeHealthReadings,
  type HealthRow,
  type LowReading,
} from '../repositories/beacon-health.js';
import { readHealthLimits } from './health-limits.js';
import { LOW_READING_DAYS } from './health-status.js';

/*
 * The telemetry of sightings (battery voltage, temperature), gathered in memory and written with one
 * transaction per flush: the latest reading of each beacon and when it came, never a device id. The
 * devices that read a battery low are written as keyed hashes under the day's key, a few per beacon and
 * day, only to tell one phone's reading from two; the key is deleted once its day is over.
 */

export interface HealthRecorderOptions {
  now?: () => number;
  /** Most beacons held between two writes; a sighting of one more waits for the next write. */
  maxPending?: number;
}

/** Times are kept as milliseconds, and written as text only when they are written. */
interface Reading {
  value: number;
  at: number;
}

interface PendingBeacon {
  lastSeen: number;
  battery: Reading | null;
  temperature: Reading | null;
  /** Per day (days since 1970), the lowest voltage each device read. */
  readers: Map<number, Map<string, number>>;
}

/** Devices held per beacon and day between two writes. */
const READERS_HELD = 8;
const SEP = BEACON_KEY_SEP;
const DAY_MS = 86_400_000;
const dayOf = (iso: string) => iso.slice(0, 10);
const iso = (ms: number) => new Date(ms).toISOString();

/** A voltage in millivolts as the TLM frame carries it; 0 means the beacon does not report one. */
function batteryOf(event: BeaconEvent): number | null {
  const v = event.voltage;
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const mv = Math.round(v);
  return mv >= 1 && mv <= 65_535 ? mv : null;
}

/** Degrees Celsius in the TLM frame's range. */
function temperatureOf(event: BeaconEvent): number | null {
  const t = event.temperature;
  return typeof t === 'number' && Number.isFinite(t) && t >= -128 && t < 128 ? t : null;
}

function deviceOf(event: BeaconEvent): string | null {
  const device = event.mobileDevice;
  const id = device?.deviceUuid ?? device?.deviceSerial ?? null;
  return typeof id === 'string' && id !== '' ? id : null;
}

const later = (a: Reading | null, b: Reading | null) => (a === null ? b : b === null || a.at >= b.at ? a : b);

export class BeaconHealthRecorder {
  private pending = new Map<string, PendingBeacon>();
  private running: Promise<void> | null = null;
  private purgedDay = '';
  private readonly now: () => number;
  private readonly maxPending: number;

  constructor(
    private readonly db: Db,
    options: HealthRecorderOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.maxPending = options.maxPending ?? 20_000;
  }

  /** Takes the telemetry of one POST /view; costs a map update, nothing is written here. */
  sighting(event: BeaconEvent): void {
    const at = this.now();
    const key = event.namespace.toLowerCase() + SEP + event.uuid.toLowerCase();
    let beacon = this.pending.get(key);
    if (!beacon) {
      if (this.pending.size >= this.maxPending) return;
      beacon = { lastSeen: at, battery: null, temperature: null, readers: new Map() };
      this.pending.set(key, beacon);
    }
    if (at > beacon.lastSeen) beacon.lastSeen = at;
    const temperature = temperatureOf(event);
    if (temperature !== null) beacon.temperature = later({ value: temperature, at }, beacon.temperature);
    const mv = batteryOf(event);
    if (mv === null) return;
    beacon.battery = later({ value: mv, at }, beacon.battery);
    const device = deviceOf(event);
    if (device !== null) noteReader(beacon, Math.floor(at / DAY_MS), device, mv);
  }

  /** Writes what came since the last write; one write at a time. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
    const today = dayOf(iso(this.now()));
    if (this.pending.size === 0 && this.purgedDay === today) return;
    this.running = this.write(today).finally(() => (this.running = null));
    await this.running;
  }

  private async write(today: string): Promise<void> {
    const pending = this.pending;
    this.pending = new Map();
    try {
      if (pending.size > 0) await this.writeReadings(pending);
    } catch (error) {
      // One transaction, so nothing of it was written: keep it for the next write.
      this.restore(pending);
      throw error;
    }
    if (this.purgedDay !== today) {
      await forgetHealthDaysBefore(this.db, today, dayOf(iso(Date.parse(today) - LOW_READING_DAYS * DAY_MS)));
      this.purgedDay = today;
    }
  }

  private restore(pending: Map<string, PendingBeacon>): void {
    for (const [key, old] of pending) {
      const now = this.pending.get(key);
      if (!now) {
        this.pending.set(key, old);
        continue;
      }
      if (old.lastSeen > now.lastSeen) now.lastSeen = old.lastSeen;
      now.battery = later(now.battery, old.battery);
      now.temperature = later(now.temperature, old.temperature);
      for (const [day, devices] of old.readers) {
        for (const [device, mv] of devices) noteReader(now, day, device, mv);
      }
    }
  }

  private async writeReadings(pending: Map<string, PendingBeacon>): Promise<void> {
    const tenants = await this.tenantsOf([...pending.keys()]);
    const limits = await readHealthLimits(this.db, [...new Set(tenants.values())]);
    const rows: HealthRow[] = [];
    const low: LowReading[] = [];
    for (const [key, beacon] of pending) {
      const tenantId = tenants.get(key);
      if (tenantId === undefined) continue;
      const [namespace, instance_id] = key.split(SEP) as [string, string];
      rows.push({
        namespace,
        instance_id,
        last_seen_at: iso(beacon.lastSeen),
        battery_mv: beacon.battery?.value ?? null,
        battery_at: beacon.battery ? iso(beacon.battery.at) : null,
        temperature_c: beacon.temperature?.value ?? null,
        temperature_at: beacon.temperature ? iso(beacon.temperature.at) : null,
      });
      const limit = limits.get(tenantId)!.lowBatteryMv;
      for (const [day, devices] of beacon.readers) {
        const date = dayOf(iso(day * DAY_MS));
        for (const [device, mv] of devices) if (mv < limit) low.push({ namespace, instance_id, day: date, device });
      }
    }
    const keys = new Map<string, Buffer>();
    for (const { day } of low) if (!keys.has(day)) keys.set(day, await healthDayKey(this.db, day));
    await writeHealthReadings(this.db, rows, low, keys);
  }

  /** The tenant of each key's beacon; beacons that do not exist are left out. */
  private async tenantsOf(keys: string[]): Promise<Map<string, number>> {
    const beacons = await findSightedBeacons(this.db, keys);
    return new Map([...beacons].map(([key, beacon]) => [key, beacon.tenantId]));
  }
}

function noteReader(beacon: PendingBeacon, day: number, device: string, mv: number): void {
  let devices = beacon.readers.get(day);
  if (!devices) beacon.readers.set(day, (devices = new Map()));
  const seen = devices.get(device);
  if (seen !== undefined) devices.set(device, Math.min(seen, mv));
  else if (devices.size < READERS_HELD) devices.set(device, mv);
}
