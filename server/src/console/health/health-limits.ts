import type { Db } from '../../db/index.js';

/*
 * A tenant's limits of beacon health, as tenant parameters: the battery voltage under which a beacon
 * is low, and the hours after which an unseen beacon is silent.
 */

export const LOW_BATTERY_PARAMETER = 'BEACON_LOW_BATTERY_MV';
export const SILENT_HOURS_PARAMETER = 'BEACON_SILENT_HOURS';

export interface HealthLimits {
  lowBatteryMv: number;
  silentHours: number;
}

export const DEFAULT_HEALTH_LIMITS: HealthLimits = { lowBatteryMv: 2500, silentHours: 24 };

const RULES = [
  { key: LOW_BATTERY_PARAMETER, field: 'lowBatteryMv', min: 1, max: 65_535, unit: 'millivolts' },
  { key: SILENT_HOURS_PARAMETER, field: 'silentHours', min: 1, max: 8760, unit: 'hours' },
] as const;

const wholeNumberIn = (value: string, min: number, max: number): number | null => {
  const text = value.trim();
  if (!/^\d{1,6}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
};

/** The limits a tenant's parameters set, the default for each one missing. */
export function healthLimitsOf(parameters: ReadonlyArray<{ key: string; value: string }>): HealthLimits {
  const limits = { ...DEFAULT_HEALTH_LIMITS };
  for (const rule of RULES) {
    const given = parameters.find((p) => p.key === rule.key);
    const n = given ? wholeNumberIn(given.value, rule.min, rule.max) : null;
    if (n !== null) limits[rule.field] = n;
  }
  return limits;
}

/** What is wrong with the health parameters among these, in words for the admin who sets them. */
export function healthParameterProblems(parameters: ReadonlyArray<{ key: string; value: string }>): string[] {
  return RULES.flatMap((rule) => {
    const given = parameters.find((p) => p.key === rule.key);
    if (!given || wholeNumberIn(given.value, rule.min, rule.max) !== null) return [];
    return [`${rule.key} must be a whole number of ${rule.unit} from ${rule.min} to ${rule.max}`];
  });
}

/** The limits of each of these tenants. */
export async function readHealthLimits(db: Db, tenantIds: readonly number[]): Promise<Map<number, HealthLimits>> {
  const limits = new Map(tenantIds.map((id) => [id, { ...DEFAULT_HEALTH_LIMITS }]));
  if (tenantIds.length === 0) return limits;
  const rows = await db
    .selectFrom('tenant_parameter')
    .select(['tenant_id', 'key', 'value'])
    .where('tenant_id', 'in', [...tenantIds])
    .where('key', 'in', [LOW_BATTERY_PARAMETER, SILENT_HOURS_PARAMETER])
    .execute();
  for (const id of tenantIds) limits.set(id, healthLimitsOf(rows.filter((r) => r.tenant_id === id)));
  return limits;
}
