import type { BeaconHealth } from '@lumora/contracts';
import type { Db } from '../../db/index.js';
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
