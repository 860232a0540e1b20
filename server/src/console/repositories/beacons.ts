/*
 * Reads a tenant's beacons together with their views' order, and saves a beacon's fields or that
 * order under a version check. Both writes run inside `recordChange`, so a refusal thrown at any
 * step undoes the whole change, audit entry included. Within it, ownership is settled first, then
 * the version, and only then are rows written. The version check reads the beacon back through
 * `findBeacon`, the same reading `listBeacons` gives, because a tag matches only if it is hashed
 * from the same data.
 */
import type { ConsoleBeacon } from '@lumora/contracts';
import { newId } from '../../db/ids.js';
import type { Db } from '../../db/index.js';
import { BadRequestError, ConflictError, NotFoundError } from '../../errors.js';
import { checkVersion, type Precondition } from '../record-versions.js';
import { recordChange, type Actor } from './audit.js';
import { hex, importPart } from './content-part.js';
import { ownBeacon, ownNamespace } from './ownership.js';
import { viewIdsOf } from './views.js';

/** The tenant's beacons, where they are, and the order of their views (removal is the Trash's). */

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
  // Sorted here once, since the filter below keeps this order: it becomes each beacon's `viewIds`.
  // The `view_id` tie-break keeps views with equal `sort_order` in a stable order, without which
  // the hash of an unchanged order could differ between reads.
  const views = await db
    .selectFrom('view')
    .select(['view_id', 'namespace', 'instance_id'])
    .where('tenant_id', '=', tenantId)
    .orderBy('sort_order')
    .orderBy('view_id')
    .execute();
  return beacons.map((b) => ({
    namespace: b.namespace,
    instanceId: b.instance_id,
    name: b.name,
    zoneId: b.zone_id,
    place: b.description,
    viewIds: views.filter((v) => v.namespace === b.namespace && v.instance_id === b.instance_id).map((v) => v.view_id),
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
export async function zoneFor(trx: Db, tenantId: number, place: string): Promise<number> {
  // The match is on the exact text. Giving a beacon a new place therefore moves it to another zone
  // and leaves the old zone row, with any other beacons in it, as it was.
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

/**
 * Audit entries are written under this text and `lastChange` looks them up by it, so both must
 * build it here. Lower-casing makes ids `AB`/`0F` and `ab`/`0f` one target, `beacon ab/0f`.
 */
const beaconTarget = (namespace: string, instanceId: string) => `beacon ${hex(namespace)}/${hex(instanceId)}`;

/** Makes a beacon (no precondition), or changes one still at the version the change was made from. */
export async function saveBeacon(
  db: Db,
  actor: Actor,
  beacon: BeaconFields,
  precondition: Precondition | null | 'create',
): Promise<void> {
  // A null precondition is not a create: it takes the update path, where `checkVersion` refuses it
  // with 428.
  const creating = precondition === 'create';
  const target = beaconTarget(beacon.namespace, beacon.instanceId);
  await recordChange(db, actor, creating ? 'beacon.create' : 'beacon.update', target, beacon, async (trx) => {
    if (creating) {
      await ownNamespace(trx, actor, beacon.namespace);
      // Creates and updates share the import below, so without this check a create with taken ids
      // would go on to the existing beacon.
      const exists = await trx
        .selectFrom('beacon')
        .select('name')
        .where('namespace', '=', hex(beacon.namespace))
        .where('instance_id', '=', hex(beacon.instanceId))
        .executeTakeFirst();
      if (exists) throw new ConflictError(`Beacon ${beacon.instanceId} exists already`);
    } else {
      await ownBeacon(trx, actor, beacon.namespace, beacon.instanceId);
      // The `beacon` version covers name and place alone, so reordering views does not make a
      // rename stale; the trail leaves out `beacon.order` to match.
      await checkVersion(trx, actor.tenantId, precondition, {
        kind: 'beacon',
        what: `Beacon ${beacon.name || beacon.instanceId}`,
        current: await findBeacon(trx, actor.tenantId, beacon.namespace, beacon.instanceId),
        trail: { targets: [target], actions: ['beacon.create', 'beacon.update'] },
      });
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

/** Puts a beacon's views in a new order, when its order is still the one the new order was made from. */
export async function orderViews(
  db: Db,
  actor: Actor,
  namespace: string,
  instanceId: string,
  viewIds: number[],
  precondition: Precondition | null,
): Promise<void> {
  const target = beaconTarget(namespace, instanceId);
  await recordChange(db, actor, 'beacon.order', target, { viewIds }, async (trx) => {
    await ownBeacon(trx, actor, namespace, instanceId);
    const before = (await findBeacon(trx, actor.tenantId, namespace, instanceId)).viewIds;
    // Both id lists are needed to name the last change: `before` holds views made since the caller
    // read the order, `viewIds` those deleted since. With `before` [3, 1] and `viewIds` [1, 5],
    // the targets are the beacon, `view 3`, `view 1` and `view 5`.
    await checkVersion(trx, actor.tenantId, precondition, {
      kind: 'order',
      what: 'The order of the views',
      current: { viewIds: before },
      // Views made or deleted on the beacon change its order too.
      trail: {
        targets: [target, ...new Set([...before, ...viewIds])].map((t) => (typeof t === 'number' ? `view ${t}` : t)),
        actions: ['beacon.order', 'view.create', 'view.delete'],
      },
    });
    const current = await viewIdsOf(trx, namespace, instanceId);
    // True only for a permutation. Against [4, 7, 9], the list [9, 4] fails on length, [9, 4, 4]
    // on the repeat and [9, 4, 8] on the unknown id. Two empty lists pass, and nothing is written.
    const same =
      current.length === viewIds.length &&
      new Set(viewIds).size === viewIds.length &&
      viewIds.every((id) => current.includes(id));
    if (!same)
      throw new BadRequestError(`Give every view of the beacon once: ${current.sort((a, b) => a - b).join(', ')}`);
    // Positions start at 0, so [9, 4, 7] stores 0 for view 9, 1 for view 4 and 2 for view 7. The
    // update filters on `view_id` alone, relying on the check above to keep other beacons' views
    // out.
    for (const [index, viewId] of viewIds.entries()) {
      await trx.updateTable('view').set({ sort_order: index }).where('view_id', '=', viewId).execute();
    }
  });
}
