import type { BeaconHealth } from '@lumora/contracts';
import { createHmac, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { BEACON_KEY_SEP, chunks } from '../sighted-beacons.js';
import { readHealthLimits } from '../health/health-limits.js';
import { healthStatus, LOW_READING_DAYS } from '../health/health-status.js';
import { hex } from './content-part.js';

/** The health of a tenant's beacons, with the status its last health mail knew. */

export interface StoredHealth {
  health: BeaconHealth;
  /** The status told in the tenant's last health mail; null before any. */
  mailedStatus: string | null;
  /** Seen within the silent period: an `ok` of a beacon that is not may only mean the shop is shut. */
  current: boolean;
}

export const healthKey = (namespace: string, instanceId: string): string => `${hex(namespace)}/${hex(instanceId)}`;

const NEVER_SEEN: StoredHealth = {
  health: { lastSeenAt: null, batteryMv: null, temperatureC: null, status: 'never-seen' },
  mailedStatus: null,
  current: false,
};

export interface TenantHealth {
  /** The health of a beacon of the tenant, never-seen for one no phone has reported. */
  of(namespace: string, instanceId: string): StoredHealth;
}

export async function readTenantHealth(db: Db, tenantId: number, now = Date.now()): Promise<TenantHealth> {
  const since = new Date(now - (LOW_READING_DAYS - 1) * 86_400_000).toISOString().slice(0, 10);
  const perDay = db
    .selectFrom('beacon_low_device as d')
    .innerJoin('namespace as n', 'n.namespace', 'd.namespace')
    .select(['d.namespace', 'd.instance_id', (eb) => eb.fn.countAll<number>().as('devices')])
    .where('n.tenant_id', '=', tenantId)
    .where('d.day', '>=', since)
    .groupBy(['d.namespace', 'd.instance_id', 'd.day']);
  const [rows, witnesses, limits] = await Promise.all([
    db
      .selectFrom('beacon_health as h')
      .innerJoin('namespace as n', 'n.namespace', 'h.namespace')
      .select(['h.namespace', 'h.instance_id', 'h.last_seen_at', 'h.battery_mv', 'h.temperature_c', 'h.mailed_status'])
      .where('n.tenant_id', '=', tenantId)
      .execute(),
    db
      .selectFrom(perDay.as('c'))
      .select(['c.namespace', 'c.instance_id', (eb) => eb.fn.max('c.devices').as('most')])
      .groupBy(['c.namespace', 'c.instance_id'])
      .execute(),
    readHealthLimits(db, [tenantId]),
  ]);
  const limit = limits.get(tenantId)!;
  const lastSeen = rows.reduce((top, r) => (r.last_seen_at > top ? r.last_seen_at : top), '');
  const silentSince = new Date(now - limit.silentHours * 3_600_000).toISOString();
  const most = new Map(witnesses.map((w) => [healthKey(w.namespace, w.instance_id), Number(w.most)]));
  const known = new Map<string, StoredHealth>();
  for (const r of rows) {
    const key = healthKey(r.namespace, r.instance_id);
    const facts = { lastSeenAt: r.last_seen_at, batteryMv: r.battery_mv, lowWitnesses: most.get(key) ?? 0 };
    known.set(key, {
      health: {
        lastSeenAt: r.last_seen_at,
        batteryMv: r.battery_mv === null ? null : Number(r.battery_mv),
        temperatureC: r.temperature_c === null ? null : Number(r.temperature_c),
        status: healthStatus(facts, limit, (iso) => lastSeen >= iso, now),
      },
      mailedStatus: r.mailed_status,
      current: r.last_seen_at >= silentSince,
    });
  }
  return {
    of: (namespace, instanceId) =>
      known.get(healthKey(namespace, instanceId)) ?? { ...NEVER_SEEN, health: { ...NEVER_SEEN.health } },
  };
}

/** Forgets what was known of a beacon (it was removed: one made later with its ids starts afresh). */
export async function forgetBeaconHealth(db: Db, namespace: string, instanceId: string): Promise<void> {
  for (const table of ['beacon_health', 'beacon_low_device'] as const) {
    await db
      .deleteFrom(table)
      .where('namespace', '=', hex(namespace))
      .where('instance_id', '=', hex(instanceId))
      .execute();
  }
}

/** Low-reading hashes kept per beacon and day. */
export const LOW_DEVICES_KEPT = 3;

/** A beacon's latest telemetry as the recorder writes it. */
export interface HealthRow {
  namespace: string;
  instance_id: string;
  last_seen_at: string;
  battery_mv: number | null;
  battery_at: string | null;
  temperature_c: number | null;
  temperature_at: string | null;
}

/** A device that read a beacon's battery low on a day. */
export interface LowReading {
  namespace: string;
  instance_id: string;
  day: string;
  device: string;
}

/**
 * Writes the latest readings (each column kept only where it is newer than what is stored) and the hashes of
 * the devices that read a battery low, under their day's key: one transaction.
 */
export async function writeHealthReadings(
  db: Db,
  rows: HealthRow[],
  low: LowReading[],
  keys: Map<string, Buffer>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const part of chunks(rows)) {
      await trx
        .insertInto('beacon_health')
        .values(part)
        .onConflict((oc) =>
          oc.columns(['namespace', 'instance_id']).doUpdateSet({
            last_seen_at: sql<string>`case when excluded.last_seen_at > beacon_health.last_seen_at
              then excluded.last_seen_at else beacon_health.last_seen_at end`,
            battery_mv: sql<number>`case when ${newer('battery_at')} then excluded.battery_mv else beacon_health.battery_mv end`,
            battery_at: sql<string>`case when ${newer('battery_at')} then excluded.battery_at else beacon_health.battery_at end`,
            temperature_c: sql<number>`case when ${newer('temperature_at')}
              then excluded.temperature_c else beacon_health.temperature_c end`,
            temperature_at: sql<string>`case when ${newer('temperature_at')}
              then excluded.temperature_at else beacon_health.temperature_at end`,
          }),
        )
        .execute();
    }
    await writeLowDevices(trx, low, keys);
  });
}

/** The day's key for low-reading hashes, made by whichever process needs it first. */
export async function healthDayKey(db: Db, day: string): Promise<Buffer> {
  await db
    .insertInto('beacon_health_key')
    .values({ day, secret: randomBytes(32).toString('base64') })
    .onConflict((oc) => oc.column('day').doNothing())
    .execute();
  const row = await db
    .selectFrom('beacon_health_key')
    .select('secret')
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.secret, 'base64');
}

/** Keys of days before `today`, and low-reading hashes of days before `oldestLowDay`. */
export async function forgetHealthDaysBefore(db: Db, today: string, oldestLowDay: string): Promise<void> {
  await db.deleteFrom('beacon_health_key').where('day', '<', today).execute();
  await db.deleteFrom('beacon_low_device').where('day', '<', oldestLowDay).execute();
}

/** Whether the incoming reading of that column is newer than the stored one. */
const newer = (column: 'battery_at' | 'temperature_at') =>
  sql.raw(
    `excluded.${column} is not null and (beacon_health.${column} is null or excluded.${column} > beacon_health.${column})`,
  );

/** Adds hashes of devices that read a battery low, up to LOW_DEVICES_KEPT per beacon and day. */
async function writeLowDevices(trx: Db, low: LowReading[], keys: Map<string, Buffer>): Promise<void> {
  const groups = new Map<string, { namespace: string; instance_id: string; day: string; hashes: Set<string> }>();
  for (const r of low) {
    const group = r.namespace + BEACON_KEY_SEP + r.instance_id + BEACON_KEY_SEP + r.day;
    let entry = groups.get(group);
    if (!entry)
      groups.set(
        group,
        (entry = { namespace: r.namespace, instance_id: r.instance_id, day: r.day, hashes: new Set() }),
      );
    entry.hashes.add(createHmac('sha256', keys.get(r.day)!).update(r.device).digest('base64url'));
  }
  for (const { namespace, instance_id, day, hashes } of groups.values()) {
    const stored = await trx
      .selectFrom('beacon_low_device')
      .select('device_hash')
      .where('namespace', '=', namespace)
      .where('instance_id', '=', instance_id)
      .where('day', '=', day)
      .execute();
    const known = new Set(stored.map((s) => s.device_hash));
    const room = LOW_DEVICES_KEPT - known.size;
    const fresh = [...hashes].filter((h) => !known.has(h)).slice(0, Math.max(0, room));
    if (fresh.length === 0) continue;
    await trx
      .insertInto('beacon_low_device')
      .values(fresh.map((device_hash) => ({ namespace, instance_id, day, device_hash })))
      .onConflict((oc) => oc.columns(['namespace', 'instance_id', 'day', 'device_hash']).doNothing())
      .execute();
  }
}
