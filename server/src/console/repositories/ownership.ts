import type { Db } from '../../db/index.js';
import { ForbiddenError, NotFoundError } from '../../errors.js';
import type { Actor } from './audit.js';
import { hex } from './content-part.js';

/*
 * Every record a change names is first checked, inside the change's transaction, to be the actor's
 * tenant's: 404 when it does not exist, 403 when it is another tenant's.
 */

export async function ownNamespace(db: Db, actor: Actor, namespace: string): Promise<void> {
  const row = await db
    .selectFrom('namespace')
    .select('tenant_id')
    .where('namespace', '=', hex(namespace))
    .executeTakeFirst();
  if (!row) throw new NotFoundError(`There is no namespace ${namespace}`);
  if (row.tenant_id !== actor.tenantId) throw new ForbiddenError(`Namespace ${namespace} is not your tenant's`);
}

export async function ownBeacon(db: Db, actor: Actor, namespace: string, instanceId: string): Promise<void> {
  await ownNamespace(db, actor, namespace);
  const row = await db
    .selectFrom('beacon')
    .select('name')
    .where('namespace', '=', hex(namespace))
    .where('instance_id', '=', hex(instanceId))
    .executeTakeFirst();
  if (!row) throw new NotFoundError(`There is no beacon ${instanceId} in namespace ${namespace}`);
}

/** Where the actor's view is, and its place in its beacon's order. */
export interface ViewPlace {
  namespace: string;
  instanceId: string;
  sortOrder: number;
}

export async function ownView(db: Db, actor: Actor, viewId: number): Promise<ViewPlace> {
  const row = await db
    .selectFrom('view')
    .select(['tenant_id', 'namespace', 'instance_id', 'sort_order'])
    .where('view_id', '=', viewId)
    .executeTakeFirst();
  if (!row) throw new NotFoundError(`There is no view ${viewId}`);
  if (row.tenant_id !== actor.tenantId) throw new ForbiddenError(`View ${viewId} is not your tenant's`);
  return { namespace: row.namespace, instanceId: row.instance_id, sortOrder: row.sort_order };
}
