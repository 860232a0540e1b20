import type { TenantParameter } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { reusableQuery } from '../db/reusable-query.js';

// The tenant with its parameters in one query: one row with no key when it has none, no row when
// there is no such tenant.
const parametersOf = reusableQuery((db, [tenantId]: [number]) =>
  db
    .selectFrom('tenant as t')
    .leftJoin('tenant_parameter as p', 'p.tenant_id', 't.tenant_id')
    .select(['p.key', 'p.value'])
    .where('t.tenant_id', '=', tenantId)
    .orderBy('p.sort_order')
    .orderBy('p.key'),
);

/** A tenant's parameters in their order, or null when there is no such tenant. */
export async function findTenantParameters(db: Db, tenantId: number): Promise<TenantParameter[] | null> {
  const rows = await parametersOf(db, tenantId);
  if (rows.length === 0) return null;
  const parameters: TenantParameter[] = [];
  for (const row of rows) if (row.key !== null) parameters.push({ key: row.key, value: row.value as string });
  return parameters;
}
