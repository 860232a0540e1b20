import type { ConsoleBeacon } from '@lumora/contracts';
import { newId } from '../../db/ids.js';
import type { Db } from '../../db/index.js';
import { BadRequestError, ConflictError, NotFoundError } from '../../errors.js';
import { recordChange, type Actor } from './audit.js';
import { forgetBeaconHealth, readTenantHealth } from './beacon-health.js';
import { hex, importPart } from './content-part.js';
import { ownBeacon, ownNamespace } from './ownership.js';
import { deleteViewRows, viewIdsOf } from './views.js';

/** The tenant's beacons, where they are, and the order of their views. */

export interface BeaconFields {
  namespace: string;
  instanceId: string;
  name: string;
  place: string;
}

export async function listBeacons(db: Db, tenantId: number): Promise<ConsoleBeacon[]> {
  const beacons = await db
    .selectFrom('beacon as b')
    .innerJoin('namespace as n', 'n.namespace', 'b.namespace')
    .innerJoin('zone as z', 'z.zone_id', 'b.zone_id')
    .select(['b.namespace', 'b.instance_id', 'b.name', 'b.zone_id', 'z.description'])
    .where('n.tenant_id', '=', tenantId)
    .orderBy('b.namespace')
    .orderBy('b.instance_id')
    .execute();
  const views = await db
    .selectFrom('view')
    .select(['view_id', 'namespace', 'instance_id'])
    .where('tenant_id', '=', tenantId)
    .orderBy('sort_order')
    .orderBy('view_id')
    .execute();
  const health = await readTenantHealth(db, tenantId);
  return beacons.map((b) => ({
    namespace: b.namespace,
    instanceId: b.instance_id,
    name: b.name,
    zoneId: b.zone_id,
    place: b.description,
    viewIds: views.filter((v) => v.namespace === b.namespace && v.instance_id === b.instance_id).map((v) => v.view_id),
    health: health.of(b.namespace, b.instance_id).health,
  }));
}

/** One of the tenant's beacons; 404 when it has none by those ids. */
export async function findBeacon(
  db: Db,
  tenantId: number,
  namespace: string,
  instanceId: string,
): Promise<ConsoleBeacon> {
  const found = (await listBeacons(db, tenantId)).find(
    (b) => b.namespace === hex(namespace) && b.instanceId === hex(instanceId),
  );
  if (!found) throw new NotFoundError(`There is no beacon ${instanceId}`);
  return found;
}

/** The tenant's zone with that description, made when there is none. */
async function zoneFor(trx: Db, tenantId: number, place: string): Promise<number> {
  const known = await trx
    .selectFrom('zone')
    .select('zone_id')
    .where('tenant_id', '=', tenantId)
    .where('description', '=', place)
    .executeTakeFirst();
  if (known) return known.zone_id;
  const zoneId = await newId(trx, 'zone');
  await importPart(trx, { zones: [{ zoneId, tenantId, description: place }] });
  return zoneId;
}

export async function saveBeacon(db: Db, actor: Actor, beacon: BeaconFields, creating: boolean): Promise<void> {
  const target = `beacon ${hex(beacon.namespace)}/${hex(beacon.instanceId)}`;
  await recordChange(db, actor, creating ? 'beacon.create' : 'beacon.update', target, beacon, async (trx) => {
    if (creating) {
      await ownNamespace(trx, actor, beacon.namespace);
      const exists = await trx
        .selectFrom('beacon')
        .select('name')
        .where('namespace', '=', hex(beacon.namespace))
        .where('instance_id', '=', hex(beacon.instanceId))
        .executeTakeFirst();
      if (exists) throw new ConflictError(`Beacon ${beacon.instanceId} exists already`);
    } else {
      await ownBeacon(trx, actor, beacon.namespace, beacon.instanceId);
    }
    const zoneId = await zoneFor(trx, actor.tenantId, beacon.place);
    await importPart(trx, {
      beacons: [{ namespace: beacon.namespace, instanceId: beacon.instanceId, zoneId, name: beacon.name }],
    });
    // Views take their zone from their beacon.
    await trx
      .updateTable('view')
      .set({ zone_id: zoneId })
      .where('namespace', '=', hex(beacon.namespace))
      .where('instance_id', '=', hex(beacon.instanceId))
      .execute();
  });
}

export async function deleteBeacon(db: Db, actor: Actor, namespace: string, instanceId: string): Promise<void> {
  await recordChange(db, actor, 'beacon.delete', `beacon ${hex(namespace)}/${hex(instanceId)}`, {}, async (trx) => {
    await ownBeacon(trx, actor, namespace, instanceId);
    const ids = await viewIdsOf(trx, namespace, instanceId);
    if (ids.length > 0) await deleteViewRows(trx, ids);
    await trx
      .deleteFrom('beacon')
      .where('namespace', '=', hex(namespace))
      .where('instance_id', '=', hex(instanceId))
      .execute();
    await forgetBeaconHealth(trx, namespace, instanceId);
  });
}

export async function orderViews(
  db: Db,
  actor: Actor,
  namespace: string,
  instanceId: string,
  viewIds: number[],
): Promise<void> {
  await recordChange(
    db,
    actor,
    'beacon.order',
    `beacon ${hex(namespace)}/${hex(instanceId)}`,
    { viewIds },
    async (trx) => {
      await ownBeacon(trx, actor, namespace, instanceId);
      const current = await viewIdsOf(trx, namespace, instanceId);
      const same =
        current.length === viewIds.length &&
        new Set(viewIds).size === viewIds.length &&
        viewIds.every((id) => current.includes(id));
      if (!same)
        throw new BadRequestError(`Give every view of the beacon once: ${current.sort((a, b) => a - b).join(', ')}`);
      for (const [index, viewId] of viewIds.entries()) {
        await trx.updateTable('view').set({ sort_order: index }).where('view_id', '=', viewId).execute();
      }
    },
  );
}
