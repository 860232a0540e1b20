import type { Db } from '../db/index.js';

/** Between a beacon's namespace and instance in the keys that batched counts are held under. */
export const BEACON_KEY_SEP = '\u0000';

/** A sighted beacon as the recorders write it down: with its tenant, its name and the tenant's zone. */
export interface SightedBeacon {
  namespace: string;
  instanceId: string;
  name: string;
  tenantId: number;
  zone: string;
}

/** Rows in parts small enough for one statement's parameters. */
export function chunks<T>(rows: T[], size = 200): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** The beacons of these keys (namespace, separator, instance) that exist; others are left out. */
export async function findSightedBeacons(db: Db, keys: string[]): Promise<Map<string, SightedBeacon>> {
  const found = new Map<string, SightedBeacon>();
  for (const part of chunks(keys)) {
    const rows = await db
      .selectFrom('beacon as b')
      .innerJoin('namespace as n', 'n.namespace', 'b.namespace')
      .innerJoin('tenant as t', 't.tenant_id', 'n.tenant_id')
      .select(['b.namespace', 'b.instance_id', 'b.name', 'n.tenant_id', 't.time_zone'])
      .where((eb) =>
        eb.or(
          part.map((key) => {
            const [namespace, instanceId] = key.split(BEACON_KEY_SEP) as [string, string];
            return eb.and([eb('b.namespace', '=', namespace), eb('b.instance_id', '=', instanceId)]);
          }),
        ),
      )
      .execute();
    for (const r of rows) {
      found.set(r.namespace + BEACON_KEY_SEP + r.instance_id, {
        namespace: r.namespace,
        instanceId: r.instance_id,
        name: r.name,
        tenantId: r.tenant_id,
        zone: r.time_zone,
      });
    }
  }
  return found;
}
