import type { BeaconEvent } from '@lumora/contracts';
import type { MailRequestKind, RequestKind } from '@lumora/contracts/values';
import { createHmac } from 'node:crypto';
import type { Db } from '../db/index.js';
import { DAY_MS, HOUR_MS, dayText, epochHour, localHour } from '../time-zone.js';
import { HOUR_TAGS, type HourTag } from './console-schema.js';
import {
  HOUR_COLUMNS,
  addDeviceDays,
  addDeviceHours,
  addViewDays,
  addViewMonths,
  addVisitDays,
  addVisitHours,
  addVisitMonths,
  dayRow,
  findVisitViews,
  forgetDeviceHashesBefore,
  forgetPastVisitKeys,
  forgetVisitCountsBefore,
  nameVisitBeacons,
  monthRow,
  nameVisitViews,
  visitDayKeys,
  type DayRow,
  type DeviceDayRow,
  type DeviceHourRow,
  type MonthRow,
  type ViewMonthRow,
} from './repositories/visit-counts.js';
import { BEACON_KEY_SEP, findSightedBeacons } from './sighted-beacons.js';

/*
 * Visits, counted in memory per UTC hour and written at most once a second. A visit is one device
 * at one beacon within one clock hour; beside them go the sightings (listing calls) and the distinct
 * devices of each tenant day, and the views opened and requests made per view per tenant day. Each
 * write adds to the hour (UTC), to the tenant's day with its hours as the tenant's clock labels them,
 * and to the tenant's month, so that statistics read sums rather than rows of events.
 *
 * A device is written only as an HMAC under the key of its tenant's day. The key lives in the
 * database, so that every server process counts a device once, and is deleted when that day is
 * over, after which a hash can no longer be tied to any device; the hashes themselves are deleted
 * two days later, once no late write can need them. What is kept are the counts.
 */

export const VIEW_EVENTS = ['opened', 'quote', 'testDrive', 'viewing', 'callback'] as const;
export type ViewEvent = (typeof VIEW_EVENTS)[number];

export interface VisitOptions {
  retentionDays: number;
  now?: () => number;
  /** Most device ids held between two writes; beyond it a sighting still counts, its device does not. */
  maxPending?: number;
}

/** Hashes are needed only while their hour and day can still be written to. */
const HASHES_KEPT_HOURS = 48;
const SEP = BEACON_KEY_SEP;

interface BeaconCounts {
  sightings: number;
  devices: Set<string>;
}

/** What one UTC hour has seen: per beacon ("namespace SEP instance") and per view event ("viewId SEP kind"). */
interface HourCounts {
  beacons: Map<string, BeaconCounts>;
  views: Map<string, number>;
}

/** The device named by a sighting, when the app sent one. */
function deviceOf(event: BeaconEvent): string | null {
  const device = event.mobileDevice;
  const id = device?.deviceUuid ?? device?.deviceSerial ?? null;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Namespace and instance ids as the content stores them. */
const normal = (id: string) => id.toLowerCase();

export class VisitRecorder {
  private pending = new Map<number, HourCounts>();
  /** The hour being counted now, found once an hour rather than on every call. */
  private current: HourCounts | null = null;
  private currentStart = 0;
  private pendingDevices = 0;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private purgedHour = -1;
  private purgedDay = -1;
  /** Day keys read so far ("tenant SEP day"); a key never changes while its day lasts. */
  private keys = new Map<string, Buffer>();
  /** Names last written, so that an unchanged one is not written again each second. */
  private beaconNames = new Map<string, string>();
  private viewNames = new Map<number, string>();
  private readonly now: () => number;
  private readonly maxPending: number;

  constructor(
    private readonly db: Db,
    private readonly options: VisitOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.maxPending = options.maxPending ?? 100_000;
  }

  private hour(): HourCounts {
    const at = this.now();
    if (this.current === null || at < this.currentStart || at >= this.currentStart + HOUR_MS) {
      const hour = epochHour(at);
      this.currentStart = hour * HOUR_MS;
      this.current = this.pending.get(hour) ?? { beacons: new Map(), views: new Map() };
      this.pending.set(hour, this.current);
    }
    return this.current;
  }

  /** Counts one listing call; costs a few map updates, nothing is written here. */
  sighting(event: BeaconEvent): void {
    const beacons = this.hour().beacons;
    const key = normal(event.namespace) + SEP + normal(event.uuid);
    let counts = beacons.get(key);
    if (!counts) beacons.set(key, (counts = { sightings: 0, devices: new Set() }));
    counts.sightings++;
    const device = deviceOf(event);
    if (device === null || this.pendingDevices >= this.maxPending || counts.devices.has(device)) return;
    counts.devices.add(device);
    this.pendingDevices++;
  }

  /** Counts a view opened or a request made about it. */
  view(viewId: number, kind: ViewEvent): void {
    const views = this.hour().views;
    const key = viewId + SEP + kind;
    views.set(key, (views.get(key) ?? 0) + 1);
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.flush().catch(() => undefined), 1000);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.flush();
  }

  /** Writes what was counted since the last write; one write at a time. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
    if (this.pending.size === 0 && this.purgedHour === epochHour(this.now())) return;
    this.running = this.write().finally(() => (this.running = null));
    await this.running;
  }

  private async write(): Promise<void> {
    const pending = this.pending;
    this.pending = new Map();
    this.current = null;
    this.pendingDevices = 0;
    try {
      await this.writeCounts(pending);
    } catch (error) {
      // Nothing of it was written (one transaction): keep it for the next write, so that a database
      // that is away for a while loses no visit.
      this.restore(pending);
      throw error;
    }
    await this.purge();
  }

  private restore(pending: Map<number, HourCounts>): void {
    for (const [hour, old] of pending) {
      const into = this.pending.get(hour) ?? { beacons: new Map(), views: new Map() };
      this.pending.set(hour, into);
      for (const [key, n] of old.views) into.views.set(key, (into.views.get(key) ?? 0) + n);
      for (const [key, counts] of old.beacons) {
        let kept = into.beacons.get(key);
        if (!kept) into.beacons.set(key, (kept = { sightings: 0, devices: new Set() }));
        kept.sightings += counts.sightings;
        for (const id of counts.devices) {
          if (kept.devices.has(id) || this.pendingDevices >= this.maxPending) continue;
          kept.devices.add(id);
          this.pendingDevices++;
        }
      }
    }
    this.current = null;
  }

  private async writeCounts(pending: Map<number, HourCounts>): Promise<void> {
    const beaconKeys = new Set<string>();
    const viewIds = new Set<number>();
    for (const counts of pending.values()) {
      for (const key of counts.beacons.keys()) beaconKeys.add(key);
      for (const key of counts.views.keys()) viewIds.add(Number(key.split(SEP)[0]));
    }
    const beacons = await findSightedBeacons(this.db, [...beaconKeys]);
    const views = await findVisitViews(this.db, [...viewIds]);
    const locals = new Map<string, { day: string; tag: HourTag }>();
    const localOf = (zone: string, hour: number) => {
      const key = zone + SEP + hour;
      let local = locals.get(key);
      if (local === undefined) {
        const { day, hourOfDay } = localHour(zone, hour);
        locals.set(key, (local = { day, tag: HOUR_TAGS[hourOfDay] as HourTag }));
      }
      return local;
    };

    // Keys first: they are made outside the transaction, so another process can read them at once.
    const keyDays = new Set<string>();
    for (const [hour, counts] of pending) {
      for (const [key, c] of counts.beacons) {
        const b = beacons.get(key);
        if (b && c.devices.size > 0) keyDays.add(b.tenantId + SEP + localOf(b.zone, hour).day);
      }
    }
    await this.readKeys([...keyDays]);

    const hourRows = new Map<string, { namespace: string; instance_id: string; hour: number; sightings: number }>();
    const dayRows = new Map<string, DayRow>();
    const deviceHours: DeviceHourRow[] = [];
    const deviceDays = new Map<string, DeviceDayRow>();
    for (const [hour, counts] of pending) {
      for (const [key, c] of counts.beacons) {
        const b = beacons.get(key);
        if (!b) continue;
        const { day, tag } = localOf(b.zone, hour);
        const place = { namespace: b.namespace, instance_id: b.instanceId };
        hourRows.set(key + SEP + hour, { ...place, hour, sightings: c.sightings });
        const row = dayRows.get(key + SEP + day) ?? dayRow(b.namespace, b.instanceId, day);
        row.sightings += c.sightings;
        row[`s${tag}`] += c.sightings;
        dayRows.set(key + SEP + day, row);
        if (c.devices.size === 0) continue;
        const secret = this.keys.get(b.tenantId + SEP + day) as Buffer;
        for (const id of c.devices) {
          const device_hash = createHmac('sha256', secret).update(id).digest('base64url');
          deviceHours.push({ ...place, hour, device_hash });
          deviceDays.set(key + SEP + day + SEP + device_hash, { ...place, day, device_hash });
        }
      }
    }
    const viewRows = new Map<string, { view_id: number; day: string; kind: string; count: number }>();
    for (const [hour, counts] of pending) {
      for (const [key, count] of counts.views) {
        const [id, kind] = key.split(SEP) as [string, string];
        const v = views.get(Number(id));
        if (!v) continue;
        const { day } = localOf(v.zone, hour);
        const row = viewRows.get(id + SEP + day + SEP + kind) ?? { view_id: Number(id), day, kind, count: 0 };
        row.count += count;
        viewRows.set(id + SEP + day + SEP + kind, row);
      }
    }
    const beaconNames = [...beacons].filter(([key, b]) => this.beaconNames.get(key) !== b.tenantId + SEP + b.name);
    const viewNames = [...views].filter(([id, v]) => this.viewNames.get(id) !== JSON.stringify(v));

    await this.db.transaction().execute(async (trx) => {
      // A hash already there was counted by an earlier write or another process: only new ones count.
      const newVisits = await addDeviceHours(trx, deviceHours);
      const newDevices = await addDeviceDays(trx, [...deviceDays.values()]);

      const hours = [...hourRows].map(([key, r]) => ({ ...r, visits: newVisits.get(key) ?? 0 }));
      for (const [hour, counts] of pending) {
        for (const key of counts.beacons.keys()) {
          const b = beacons.get(key);
          const n = newVisits.get(key + SEP + hour);
          if (!b || !n) continue;
          const { day, tag } = localOf(b.zone, hour);
          const row = dayRows.get(key + SEP + day) as DayRow;
          row.visits += n;
          row[`v${tag}`] += n;
        }
      }
      for (const [key, row] of dayRows) row.devices = newDevices.get(key) ?? 0;

      await addVisitHours(trx, hours);
      await addVisitDays(trx, [...dayRows.values()]);
      const months = new Map<string, MonthRow>();
      for (const day of dayRows.values()) {
        const month = day.day.slice(0, 7);
        const key = day.namespace + SEP + day.instance_id + SEP + month;
        const row = months.get(key) ?? monthRow(day.namespace, day.instance_id, month);
        for (const column of HOUR_COLUMNS) row[column] += day[column];
        months.set(key, row);
      }
      await addVisitMonths(trx, [...months.values()]);
      const viewMonths = new Map<string, ViewMonthRow>();
      for (const r of viewRows.values()) {
        const key = r.view_id + SEP + r.day.slice(0, 7) + SEP + r.kind;
        const row = viewMonths.get(key) ?? { view_id: r.view_id, month: r.day.slice(0, 7), kind: r.kind, count: 0 };
        row.count += r.count;
        viewMonths.set(key, row);
      }
      await addViewMonths(trx, [...viewMonths.values()]);
      await addViewDays(trx, [...viewRows.values()]);
      await nameVisitBeacons(
        trx,
        beaconNames.map(([, b]) => b),
      );
      await nameVisitViews(trx, viewNames);
    });
    for (const [key, b] of beaconNames) this.beaconNames.set(key, b.tenantId + SEP + b.name);
    for (const [id, v] of viewNames) this.viewNames.set(id, JSON.stringify(v));
  }

  /** The keys of these tenant days ("tenant SEP day"), made by whichever process needs one first. */
  private async readKeys(wanted: string[]): Promise<void> {
    const missing = wanted.filter((k) => !this.keys.has(k)).map((k) => k.split(SEP) as [string, string]);
    for (const [key, secret] of await visitDayKeys(this.db, missing)) this.keys.set(key, secret);
  }

  /**
   * Once an hour: keys of tenant days that are over, and hashes no write can need any more. Once a
   * day: counts older than the retention period, and the names of what has no counts left.
   */
  private async purge(): Promise<void> {
    const now = this.now();
    const hour = epochHour(now);
    if (this.purgedHour === hour) return;
    await forgetPastVisitKeys(this.db, now);
    this.keys.clear();
    const today = Math.floor(now / DAY_MS);
    await forgetDeviceHashesBefore(this.db, hour - HASHES_KEPT_HOURS, dayText(today - HASHES_KEPT_HOURS / 24));
    this.purgedHour = hour;
    if (this.purgedDay === today) return;
    await forgetVisitCountsBefore(this.db, today - this.options.retentionDays);
    this.beaconNames.clear();
    this.viewNames.clear();
    this.purgedDay = today;
  }
}

/** The kind of an e-mail request, from the subject the app writes: for apps that do not name the kind. */
export function requestKindOf(subject: string): MailRequestKind | null {
  const s = subject.toLowerCase();
  if (s.includes('quote')) return 'quote';
  if (s.includes('test drive') || s.includes('test-drive')) return 'test-drive';
  if (s.includes('viewing')) return 'viewing';
  return null;
}

/** The event a request of this kind is counted under. */
export const REQUEST_EVENTS: Record<RequestKind, ViewEvent> = {
  quote: 'quote',
  'test-drive': 'testDrive',
  viewing: 'viewing',
  callback: 'callback',
};
