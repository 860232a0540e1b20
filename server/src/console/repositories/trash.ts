/*
 * Moves beacons and views out of the content tables into `console_trash` as JSON records, and
 * writes them back on request. Removing copies first and deletes the live rows after; restoring
 * writes the live rows first and deletes the entries after, and both run inside the callback of
 * `recordChange`. Views removed along with their beacon point to its entry through
 * `beacon_trash_id`, which decides how they are listed and restored. Entries past their time are
 * purged when something is removed or the Trash is listed, and `entryOf` refuses those still
 * there.
 */
import {
  TRASH_DAYS,
  type ConsoleView,
  type RestoreReply,
  type TrashBeacon,
  type TrashList,
  type TrashView,
} from '@lumora/contracts';
import type { Db } from '../../db/index.js';
import { parseJson } from '../../db/index.js';
import { ConflictError, NotFoundError } from '../../errors.js';
import type { ConsoleTrashTable } from '../console-schema.js';
import { recordChange, type Actor } from './audit.js';
import { findBeacon, zoneFor } from './beacons.js';
import { hex, importPart } from './content-part.js';
import { ownBeacon, ownNamespace, ownView } from './ownership.js';
import { deleteViewRows, listViews, nextSortOrder, writeView } from './views.js';

/*
 * Removing beacons and views, and bringing them back. What is removed waits in the Trash for
 * TRASH_DAYS days, with its ids: the app never sees it meanwhile (it is not in the content tables),
 * and a restored view keeps its number, its items theirs. Visit counts are never touched.
 */

const DAY_MS = 86_400_000;

interface BeaconRecord {
  name: string;
  /**
   * Kept as the place's name rather than a zone id; `zoneFor` turns it into a zone again when the
   * beacon is remade.
   */
  place: string;
}

/**
 * A view's entry also keeps its beacon's name and place, so the view can bring the beacon back
 * when that has no entry of its own.
 */
interface ViewRecord {
  view: ConsoleView;
  beacon: BeaconRecord;
}

/**
 * The row as a select returns it, with `trash_id` as a plain number in place of the table type's
 * own declaration.
 */
type TrashRow = Omit<ConsoleTrashTable, 'trash_id'> & { trash_id: number };

/**
 * ISO strings in UTC have a fixed layout, so comparing them as text in the queries orders them by
 * time.
 */
const cutoff = (now = Date.now()) => new Date(now - TRASH_DAYS * DAY_MS).toISOString();
/**
 * Must use the same span as `cutoff`, or the console would announce another moment than the one at
 * which entries expire.
 */
const purgeAt = (removedAt: string) => new Date(Date.parse(removedAt) + TRASH_DAYS * DAY_MS).toISOString();

/**
 * Answers the new entry's id, which `deleteBeacon` needs to tie the beacon's views to it.
 */
async function putInTrash(
  trx: Db,
  actor: Actor,
  entry: Pick<ConsoleTrashTable, 'kind' | 'namespace' | 'instance_id' | 'view_id' | 'beacon_trash_id'>,
  record: BeaconRecord | ViewRecord,
  removedAt: string,
): Promise<number> {
  const { trash_id } = await trx
    .insertInto('console_trash')
    .values({
      ...entry,
      tenant_id: actor.tenantId,
      record: JSON.stringify(record),
      removed_at: removedAt,
      removed_by: actor.email,
    })
    .returning('trash_id')
    .executeTakeFirstOrThrow();
  return trash_id;
}

async function trashViews(
  trx: Db,
  actor: Actor,
  views: ConsoleView[],
  beacon: BeaconRecord,
  beaconTrashId: number | null,
  removedAt: string,
): Promise<void> {
  // Each view is copied into the Trash before any of them is deleted. `beaconTrashId` is null for
  // a view removed on its own.
  for (const view of views) {
    const place = { kind: 'view', namespace: view.namespace, instance_id: view.instanceId } as const;
    await putInTrash(
      trx,
      actor,
      { ...place, view_id: view.viewId, beacon_trash_id: beaconTrashId },
      { view, beacon },
      removedAt,
    );
  }
  if (views.length > 0)
    await deleteViewRows(
      trx,
      views.map((v) => v.viewId),
    );
}

/** Entries older than the Trash keeps are deleted for good: one tenant's, or everyone's. */
export async function purgeTrash(db: Db, tenantId?: number, now = Date.now()): Promise<number> {
  // Strictly older than the cutoff, while `entryOf` accepts an entry exactly on it, so the two
  // conditions neither overlap nor leave a gap.
  let query = db.deleteFrom('console_trash').where('removed_at', '<', cutoff(now));
  // Without a tenant the condition is left off and the deletion runs over all tenants, so a caller
  // acting for one tenant must pass its id.
  if (tenantId !== undefined) query = query.where('tenant_id', '=', tenantId);
  const result = await query.executeTakeFirst();
  // The driver reports the number of deleted rows as a bigint.
  return Number(result.numDeletedRows);
}

export async function deleteView(db: Db, actor: Actor, viewId: number): Promise<void> {
  await recordChange(db, actor, 'view.delete', `view ${viewId}`, {}, async (trx) => {
    // Comes first: it ties the view to the actor's tenant and yields the beacon it stands at,
    // which the next two reads need.
    const place = await ownView(trx, actor, viewId);
    const beacon = await findBeacon(trx, actor.tenantId, place.namespace, place.instanceId);
    // `listViews` reads the views of the whole beacon in the form the Trash stores, and the filter
    // keeps the one being removed.
    const views = (await listViews(trx, actor.tenantId, place)).filter((v) => v.viewId === viewId);
    await trashViews(trx, actor, views, { name: beacon.name, place: beacon.place }, null, new Date().toISOString());
    await purgeTrash(trx, actor.tenantId);
  });
}

/** Removes a beacon with its views; answers how many views went with it. */
export async function deleteBeacon(db: Db, actor: Actor, namespace: string, instanceId: string): Promise<number> {
  return recordChange(db, actor, 'beacon.delete', `beacon ${hex(namespace)}/${hex(instanceId)}`, {}, async (trx) => {
    await ownBeacon(trx, actor, namespace, instanceId);
    const beacon = await findBeacon(trx, actor.tenantId, namespace, instanceId);
    const record = { name: beacon.name, place: beacon.place };
    // One moment for the beacon and its views, so they expire together and a purge does not split
    // them.
    const removedAt = new Date().toISOString();
    const place = { namespace: hex(namespace), instance_id: hex(instanceId) };
    // The beacon's entry goes in before those of its views, because they store its id.
    const trashId = await putInTrash(
      trx,
      actor,
      { kind: 'beacon', ...place, view_id: null, beacon_trash_id: null },
      record,
      removedAt,
    );
    const views = await listViews(trx, actor.tenantId, { namespace, instanceId });
    await trashViews(trx, actor, views, record, trashId, removedAt);
    // Deleted after its views are stored and removed, so no view is left standing at a beacon that
    // is gone.
    await trx
      .deleteFrom('beacon')
      .where('namespace', '=', place.namespace)
      .where('instance_id', '=', place.instance_id)
      .execute();
    await purgeTrash(trx, actor.tenantId);
    return views.length;
  });
}

function toTrashView(row: TrashRow): TrashView {
  // The second argument is a fallback built from the row's own columns, so an entry whose record
  // cannot be read is still listed, with its number and beacon but no header.
  const { view, beacon } = parseJson<ViewRecord>(row.record, {
    view: {
      viewId: row.view_id ?? 0,
      viewTypeId: 0,
      namespace: row.namespace,
      instanceId: row.instance_id,
      sortOrder: 0,
    },
    beacon: { name: '', place: '' },
  });
  return {
    trashId: row.trash_id,
    viewId: view.viewId,
    viewTypeId: view.viewTypeId,
    header: view.viewHeader ?? '',
    namespace: row.namespace,
    instanceId: row.instance_id,
    beaconName: beacon.name,
    removedAt: row.removed_at,
    removedBy: row.removed_by,
    purgeAt: purgeAt(row.removed_at),
  };
}

/** The tenant's Trash, newest first; what is older than the Trash keeps is purged on the way. */
export async function listTrash(db: Db, tenantId: number): Promise<TrashList> {
  await purgeTrash(db, tenantId);
  const rows = (await db
    .selectFrom('console_trash')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .orderBy('removed_at', 'desc')
    .orderBy('trash_id', 'desc')
    .execute()) as TrashRow[];
  const beacons: TrashBeacon[] = rows
    .filter((r) => r.kind === 'beacon')
    .map((r) => {
      // Falls back to an empty name and place, so one unreadable record does not keep the rest of
      // the Trash from being listed.
      const record = parseJson<BeaconRecord>(r.record, { name: '', place: '' });
      return {
        trashId: r.trash_id,
        namespace: r.namespace,
        instanceId: r.instance_id,
        name: record.name,
        place: record.place,
        removedAt: r.removed_at,
        removedBy: r.removed_by,
        purgeAt: purgeAt(r.removed_at),
        views: rows.filter((v) => v.beacon_trash_id === r.trash_id).map(toTrashView),
      };
    });
  // Views that were removed on their own. Those that went with a beacon have its entry's id and
  // appear under that beacon instead, so no view is listed twice.
  const views = rows.filter((r) => r.kind === 'view' && r.beacon_trash_id === null).map(toTrashView);
  return { beacons, views };
}

async function liveBeacon(trx: Db, namespace: string, instanceId: string): Promise<boolean> {
  const row = await trx
    .selectFrom('beacon')
    .select('name')
    .where('namespace', '=', namespace)
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Makes the beacon again from what the Trash kept of it. */
async function remakeBeacon(trx: Db, actor: Actor, namespace: string, instanceId: string, record: BeaconRecord) {
  // Ownership of the namespace is asked again at the time of the restore; having owned it when the
  // beacon was removed is not enough.
  await ownNamespace(trx, actor, namespace);
  const zoneId = await zoneFor(trx, actor.tenantId, record.place);
  await importPart(trx, { beacons: [{ namespace, instanceId, zoneId, name: record.name }] });
}

/** Writes a trashed view back under its own id; an item id given since to another view is given up. */
async function rewriteView(trx: Db, actor: Actor, view: ConsoleView, sortOrder: number | null): Promise<number> {
  const { viewId, sortOrder: _order, ...draft } = view;
  // Throwing here undoes the whole restore, so a beacon does not come back with only some of its
  // views.
  const taken = await trx.selectFrom('view').select('view_id').where('view_id', '=', viewId).executeTakeFirst();
  if (taken) throw new ConflictError(`View ${viewId} cannot come back: its number is another view's now`);
  const itemIds = (draft.items ?? []).flatMap((i) => (i.itemId === undefined ? [] : [i.itemId]));
  // The view itself is not in the tables at this point, so any of its item ids found there belongs
  // to another view. With no ids to look for, the query is skipped.
  const others =
    itemIds.length === 0
      ? new Set<number>()
      : new Set(
          (await trx.selectFrom('view_item').select('item_id').where('item_id', 'in', itemIds).execute()).map(
            (r) => r.item_id,
          ),
        );
  // Only the id is given up, the item itself stays. Of items 7 and 8, with 8 in use elsewhere, the
  // first returns as 7 and the second is written without an id.
  const items = (draft.items ?? []).map(({ itemId, ...item }) =>
    itemId === undefined || others.has(itemId) ? item : { ...item, itemId },
  );
  // Null asks for the place behind the views now at the beacon. `restoreBeacon` passes a number
  // instead, because it places several views in a row.
  const order = sortOrder ?? (await nextSortOrder(trx, view.namespace, view.instanceId));
  await writeView(trx, actor.tenantId, viewId, { ...draft, items }, order);
  return viewId;
}

async function entryOf(trx: Db, actor: Actor, trashId: number): Promise<TrashRow> {
  // An entry of another tenant, an expired one that no purge has reached yet and one that does not
  // exist give the same answer: not found.
  const row = (await trx
    .selectFrom('console_trash')
    .selectAll()
    .where('trash_id', '=', trashId)
    .where('tenant_id', '=', actor.tenantId)
    .where('removed_at', '>=', cutoff())
    .executeTakeFirst()) as TrashRow | undefined;
  if (!row) throw new NotFoundError(`There is nothing in the Trash under ${trashId}`);
  return row;
}

/** A beacon with the views that went with it (into the beacon made again, if it was). */
async function restoreBeacon(trx: Db, actor: Actor, entry: TrashRow): Promise<RestoreReply> {
  const { namespace, instance_id: instanceId } = entry;
  // Found out before anything is written; once the beacon is made again, the test would say it was
  // there all along.
  const remade = !(await liveBeacon(trx, namespace, instanceId));
  if (remade)
    await remakeBeacon(
      trx,
      actor,
      namespace,
      instanceId,
      parseJson<BeaconRecord>(entry.record, { name: '', place: '' }),
    );
  const views = (await trx
    .selectFrom('console_trash')
    .selectAll()
    .where('beacon_trash_id', '=', entry.trash_id)
    .execute()) as TrashRow[];
  // The query sets no order, so the views are sorted by the sort order they had when removed.
  // Entries whose record cannot be read are left out.
  const records = views
    .map((v) => parseJson<ViewRecord | null>(v.record, null))
    .filter((r): r is ViewRecord => r !== null)
    .sort((a, b) => a.view.sortOrder - b.view.sortOrder);
  // Back in their order; behind the views of a beacon made again.
  const start = remade ? 0 : await nextSortOrder(trx, namespace, instanceId);
  const viewIds: number[] = [];
  // Written one after another with consecutive places, which closes gaps: views saved at 0, 2 and
  // 5 come back at 0, 1 and 2 in a remade beacon, or at 4, 5 and 6 where 4 is the next free place.
  for (const [index, record] of records.entries())
    viewIds.push(await rewriteView(trx, actor, record.view, start + index));
  // The views' entries go before the beacon's, so none is left pointing to an entry that no longer
  // exists.
  await trx.deleteFrom('console_trash').where('beacon_trash_id', '=', entry.trash_id).execute();
  await trx.deleteFrom('console_trash').where('trash_id', '=', entry.trash_id).execute();
  return { namespace, instanceId, beaconRestored: remade, viewIds };
}

/**
 * A view into its beacon. A beacon that is gone comes back with it, from its own Trash entry when
 * it has one (the entry keeps the beacon's other views), else from what the view's entry kept.
 */
async function restoreView(trx: Db, actor: Actor, entry: TrashRow): Promise<RestoreReply> {
  const { namespace, instance_id: instanceId } = entry;
  const record = parseJson<ViewRecord | null>(entry.record, null);
  // Without a readable record there is no view to write, so the entry is answered as if it were
  // not there.
  if (!record) throw new NotFoundError(`There is nothing in the Trash under ${entry.trash_id}`);
  let remade = false;
  if (!(await liveBeacon(trx, namespace, instanceId))) {
    // A beacon can have been removed more than once, so the latest entry is taken, the higher id
    // deciding between equal times.
    const beaconEntry = await trx
      .selectFrom('console_trash')
      .select('record')
      .where('tenant_id', '=', actor.tenantId)
      .where('kind', '=', 'beacon')
      .where('namespace', '=', namespace)
      .where('instance_id', '=', instanceId)
      .orderBy('removed_at', 'desc')
      .orderBy('trash_id', 'desc')
      .executeTakeFirst();
    // The view's own copy of the name and place serves both when the beacon has no entry and when
    // that entry's record cannot be read.
    const beacon = beaconEntry ? parseJson<BeaconRecord>(beaconEntry.record, record.beacon) : record.beacon;
    await remakeBeacon(trx, actor, namespace, instanceId, beacon);
    remade = true;
  }
  // Null puts the view last at its beacon; its former place may belong to another view by now.
  const viewId = await rewriteView(trx, actor, record.view, null);
  await trx.deleteFrom('console_trash').where('trash_id', '=', entry.trash_id).execute();
  // Runs after the view's own entry is deleted, which the search would otherwise find, keeping the
  // beacon's entry for good.
  if (entry.beacon_trash_id !== null) {
    // A beacon entry left without views has nothing more to bring back: its beacon is here.
    const left = await trx
      .selectFrom('console_trash')
      .select('trash_id')
      .where('beacon_trash_id', '=', entry.beacon_trash_id)
      .executeTakeFirst();
    if (!left) await trx.deleteFrom('console_trash').where('trash_id', '=', entry.beacon_trash_id).execute();
  }
  return { namespace, instanceId, beaconRestored: remade, viewIds: [viewId] };
}

export async function restoreFromTrash(db: Db, actor: Actor, trashId: number): Promise<RestoreReply> {
  // The last function words what came back once the result is known: a single view into a standing
  // beacon gives `view 12`, while a remade beacon, or any other number of views, gives the
  // beacon's ids followed by the view numbers, if there are any.
  return recordChange(
    db,
    actor,
    'trash.restore',
    `trash ${trashId}`,
    {},
    async (trx) => {
      const entry = await entryOf(trx, actor, trashId);
      return entry.kind === 'beacon' ? restoreBeacon(trx, actor, entry) : restoreView(trx, actor, entry);
    },
    (restored) =>
      restored.viewIds.length === 1 && !restored.beaconRestored
        ? `view ${restored.viewIds[0]}`
        : `beacon ${restored.namespace}/${restored.instanceId}${restored.viewIds.length ? ` with views ${restored.viewIds.join(', ')}` : ''}`,
  );
}
