import type { BeaconEvent } from '@lumora/contracts';
import { createHmac, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/*
 * Visits, counted in memory and written at most once a second: sightings per beacon per hour,
 * distinct devices per beacon per day, views opened and requests per view per day. A device is
 * written only as an HMAC under the day's key; the key lives in the database (so that every server
 * process counts a device once) and is deleted when its day is over, after which a hash can no
 * longer be tied to any device.
 */

export type ViewEvent = 'opened' | 'quote' | 'testDrive' | 'viewing' | 'callback';

export interface VisitOptions {
  retentionDays: number;
  now?: () => number;
  /** Most device ids held between two writes; beyond it a sighting still counts, its device does not. */
  maxPending?: number;
}

const hourOf = (ms: number) => new Date(ms).toISOString().slice(0, 13);
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const SEP = '\u0000';

/** The device named by a sighting, when the app sent one. */
function deviceOf(event: BeaconEvent): string | null {
  const device = event.mobileDevice;
  const id = device?.deviceUuid ?? device?.deviceSerial ?? null;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Namespace and instance ids as the content stores them. */
const normal = (id: string) => id.toLowerCase();

export class VisitRecorder {
  private hours = new Map<string, number>();
  private devices = new Map<string, Set<string>>();
  private pendingDevices = 0;
  private views = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private purgedDay = '';
  private readonly now: () => number;
  private readonly maxPending: number;

  constructor(
    private readonly db: Db,
    private readonly options: VisitOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.maxPending = options.maxPending ?? 100_000;
  }

  /** Counts one POST /view; costs a map update, nothing is written here. */
  sighting(event: BeaconEvent): void {
    const at = this.now();
    const beacon = normal(event.namespace) + SEP + normal(event.uuid);
    const hourKey = beacon + SEP + hourOf(at);
    this.hours.set(hourKey, (this.hours.get(hourKey) ?? 0) + 1);
    const device = deviceOf(event);
    if (device === null || this.pendingDevices >= this.maxPending) return;
    const dayKey = beacon + SEP + dayOf(at);
    let set = this.devices.get(dayKey);
    if (!set) this.devices.set(dayKey, (set = new Set()));
    if (!set.has(device)) {
      set.add(device);
      this.pendingDevices++;
    }
  }

  view(viewId: number, kind: ViewEvent): void {
    const key = `${viewId}${SEP}${dayOf(this.now())}${SEP}${kind}`;
    this.views.set(key, (this.views.get(key) ?? 0) + 1);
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
    if (
      this.hours.size === 0 &&
      this.devices.size === 0 &&
      this.views.size === 0 &&
      this.purgedDay === dayOf(this.now())
    )
      return;
    this.running = this.write().finally(() => (this.running = null));
    await this.running;
  }

  private async write(): Promise<void> {
    const hours = this.hours;
    const devices = this.devices;
    const views = this.views;
    this.hours = new Map();
    this.devices = new Map();
    this.views = new Map();
    this.pendingDevices = 0;
    const today = dayOf(this.now());
    try {
      await this.writeCounts(hours, devices, views);
    } catch (error) {
      // Nothing of it was written (one transaction): keep it for the next write, so that a database
      // that is away for a while loses no visit.
      this.restore(hours, devices, views);
      throw error;
    }
    if (this.purgedDay !== today) {
      await this.purge(today);
      this.purgedDay = today;
    }
  }

  private restore(hours: Map<string, number>, devices: Map<string, Set<string>>, views: Map<string, number>): void {
    for (const [key, n] of hours) this.hours.set(key, (this.hours.get(key) ?? 0) + n);
    for (const [key, n] of views) this.views.set(key, (this.views.get(key) ?? 0) + n);
    for (const [key, ids] of devices) {
      let set = this.devices.get(key);
      if (!set) this.devices.set(key, (set = new Set()));
      for (const id of ids) {
        if (set.has(id) || this.pendingDevices >= this.maxPending) continue;
        set.add(id);
        this.pendingDevices++;
      }
    }
  }

  private async writeCounts(
    hours: Map<string, number>,
    devices: Map<string, Set<string>>,
    views: Map<string, number>,
  ): Promise<void> {
    const beacons = new Set([...hours.keys(), ...devices.keys()].map((k) => k.split(SEP).slice(0, 2).join(SEP)));
    const known = await this.knownBeacons([...beacons]);
    const keys = new Map<string, Buffer>();
    for (const dayKey of devices.keys()) {
      const day = dayKey.split(SEP)[2] as string;
      if (!keys.has(day)) keys.set(day, await this.keyOf(day));
    }

    await this.db.transaction().execute(async (trx) => {
      const hourRows = [...hours].flatMap(([key, sightings]) => {
        const [namespace, instance_id, hour] = key.split(SEP) as [string, string, string];
        return known.has(namespace + SEP + instance_id) ? [{ namespace, instance_id, hour, sightings }] : [];
      });
      for (const rows of chunks(hourRows)) {
        await trx
          .insertInto('visit_hour')
          .values(rows)
          .onConflict((oc) =>
            oc
              .columns(['namespace', 'instance_id', 'hour'])
              .doUpdateSet({ sightings: sql<number>`visit_hour.sightings + excluded.sightings` }),
          )
          .execute();
      }
      const deviceRows = [...devices].flatMap(([key, ids]) => {
        const [namespace, instance_id, day] = key.split(SEP) as [string, string, string];
        if (!known.has(namespace + SEP + instance_id)) return [];
        const secret = keys.get(day) as Buffer;
        return [...ids].map((id) => ({
          namespace,
          instance_id,
          day,
          device_hash: createHmac('sha256', secret).update(id).digest('base64url'),
        }));
      });
      for (const rows of chunks(deviceRows)) {
        await trx
          .insertInto('visit_device')
          .values(rows)
          .onConflict((oc) => oc.columns(['namespace', 'instance_id', 'day', 'device_hash']).doNothing())
          .execute();
      }
      const viewRows = [...views].map(([key, count]) => {
        const [viewId, day, kind] = key.split(SEP) as [string, string, string];
        return { view_id: Number(viewId), day, kind, count };
      });
      for (const rows of chunks(viewRows)) {
        await trx
          .insertInto('visit_view')
          .values(rows)
          .onConflict((oc) =>
            oc
              .columns(['view_id', 'day', 'kind'])
              .doUpdateSet({ count: sql<number>`visit_view.count + excluded.count` }),
          )
          .execute();
      }
    });
  }

  private async knownBeacons(beacons: string[]): Promise<Set<string>> {
    const known = new Set<string>();
    for (const part of chunks(beacons)) {
      const rows = await this.db
        .selectFrom('beacon')
        .select(['namespace', 'instance_id'])
        .where((eb) =>
          eb.or(
            part.map((b) => {
              const [namespace, instanceId] = b.split(SEP) as [string, string];
              return eb.and([eb('namespace', '=', namespace), eb('instance_id', '=', instanceId)]);
            }),
          ),
        )
        .execute();
      for (const r of rows) known.add(r.namespace + SEP + r.instance_id);
    }
    return known;
  }

  /** The day's key, made by whichever process needs it first. */
  private async keyOf(day: string): Promise<Buffer> {
    await this.db
      .insertInto('visit_key')
      .values({ day, secret: randomBytes(32).toString('base64') })
      .onConflict((oc) => oc.column('day').doNothing())
      .execute();
    const row = await this.db.selectFrom('visit_key').select('secret').where('day', '=', day).executeTakeFirstOrThrow();
    return Buffer.from(row.secret, 'base64');
  }

  /** Drops keys of past days and rows older than the retention period. */
  private async purge(today: string): Promise<void> {
    const cutoff = dayOf(Date.parse(today) - this.options.retentionDays * 86_400_000);
    await this.db.deleteFrom('visit_key').where('day', '<', today).execute();
    await this.db.deleteFrom('visit_hour').where('hour', '<', cutoff).execute();
    await this.db.deleteFrom('visit_device').where('day', '<', cutoff).execute();
    await this.db.deleteFrom('visit_view').where('day', '<', cutoff).execute();
  }
}

function chunks<T>(rows: T[], size = 200): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** The kind of an e-mail request, from the subject the app writes. */
export function requestKindOf(subject: string): ViewEvent | null {
  const s = subject.toLowerCase();
  if (s.includes('quote')) return 'quote';
  if (s.includes('test drive') || s.includes('test-drive')) return 'testDrive';
  if (s.includes('viewing')) return 'viewing';
  return null;
}
