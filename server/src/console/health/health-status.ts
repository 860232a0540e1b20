import type { BeaconHealthStatus } from '@lumora/contracts';
import type { HealthLimits } from './health-limits.js';

/** Distinct devices that must read a battery low on one day before a beacon counts as low. */
export const LOW_BATTERY_WITNESSES = 2;
/** Days over which those low readings count. */
export const LOW_READING_DAYS = 7;

/** What is known of one beacon. */
export interface HealthFacts {
  lastSeenAt: string | null;
  batteryMv: number | null;
  /** The most distinct devices that read its battery low on one day of the last LOW_READING_DAYS. */
  lowWitnesses: number;
}

/**
 * A beacon's status. Silence is only told while another beacon of the tenant was seen: when none was,
 * the shop is more likely shut than every beacon dead. A low battery needs a latest reading under the
 * limit and the readings of two devices, so that one phone (or one forger) does not raise it alone.
 */
export function healthStatus(
  facts: HealthFacts,
  limits: HealthLimits,
  tenantSeenSince: (iso: string) => boolean,
  now: number,
): BeaconHealthStatus {
  if (facts.lastSeenAt === null) return 'never-seen';
  const silentSince = new Date(now - limits.silentHours * 3_600_000).toISOString();
  if (facts.lastSeenAt < silentSince && tenantSeenSince(silentSince)) return 'silent';
  if (facts.batteryMv !== null && facts.batteryMv < limits.lowBatteryMv && facts.lowWitnesses >= LOW_BATTERY_WITNESSES)
    return 'low-battery';
  return 'ok';
}
