/*
 * Stores and reads a tenant's views. Every read that returns views goes through one listing, which
 * joins view rows with their items and properties; a single view is picked out of its beacon's
 * listing. Writes check ownership and item ids first, settle which variant a vehicle may name,
 * then hand the draft to the content import and set the sort order afterwards. Previews take the
 * same import path but leave by an exception, so the transaction rolls back.
 */
import type { ConsoleView, View, ViewDraft } from '@lumora/contracts';
import { contentViewOf } from '../../content/content-records.js';
import type { ContentView } from '../../content/content-file.js';
import { findView } from '../../content/views.js';
import { newId } from '../../db/ids.js';
import type { Db } from '../../db/index.js';
import { BadRequestError, NotFoundError } from '../../errors.js';
import { checkVersion, type Precondition } from '../record-versions.js';
import { recordChange, type Actor } from './audit.js';
import { hex, importPart } from './content-part.js';
import { ownBeacon, ownView } from './ownership.js';
import { withOwnVariant } from './variants.js';

/** The tenant's views: listed, read, written through the content import, previewed (removal is the Trash's). */

export async function viewIdsOf(trx: Db, namespace: string, instanceId: string): Promise<number[]> {
  const rows = await trx
    .selectFrom('view')
    .select('view_id')
    .where('namespace', '=', hex(namespace))
    .where('instance_id', '=', hex(instanceId))
    .execute();
  return rows.map((v) => v.view_id);
}

/**
 * Items and properties go first, while the view they refer to still exists.
 */
export async function deleteViewRows(trx: Db, viewIds: number[]): Promise<void> {
  await trx.deleteFrom('view_item').where('view_id', 'in', viewIds).execute();
  await trx.deleteFrom('view_property').where('view_id', 'in', viewIds).execute();
  await trx.deleteFrom('view').where('view_id', 'in', viewIds).execute();
}

export async function listViews(
  db: Db,
  tenantId: number,
  beacon?: { namespace: string; instanceId: string },
): Promise<ConsoleView[]> {
  let query = db.selectFrom('view').selectAll().where('tenant_id', '=', tenantId);
  if (beacon)
    query = query.where('namespace', '=', hex(beacon.namespace)).where('instance_id', '=', hex(beacon.instanceId));
  const views = await query
    .orderBy('namespace')
    .orderBy('instance_id')
    .orderBy('sort_order')
    .orderBy('view_id')
    .execute();
  // Without views there are no ids to look up, and PostgreSQL rejects an empty `in ()` list.
  if (views.length === 0) return [];
  const ids = views.map((v) => v.view_id);
  const items = await db
    .selectFrom('view_item')
    .selectAll()
    .where('view_id', 'in', ids)
    .orderBy('sort_order')
    .orderBy('item_id')
    .execute();
  const props = await db
    .selectFrom('view_property')
    .selectAll()
    .where('view_id', 'in', ids)
    .orderBy('sort_order')
    .execute();
  return views.map((v) => {
    // Tenant and zone are left out of the console's record, while the sort order is added from the
    // row.
    const { tenantId: _tenant, zoneId: _zone, ...view } = contentViewOf(v, items, props);
    return { ...view, sortOrder: v.sort_order } as ConsoleView;
  });
}

/**
 * Ownership is checked first, and the row found gives the beacon to list. Going through listViews
 * gives a single view the same shape as a listed one, at the cost of loading all the tenant's
 * views on that beacon.
 */
export async function readView(db: Db, actor: Actor, viewId: number): Promise<ConsoleView> {
  const row = await ownView(db, actor, viewId);
  const [view] = (await listViews(db, actor.tenantId, { namespace: row.namespace, instanceId: row.instanceId })).filter(
    (v) => v.viewId === viewId,
  );
  if (!view) throw new NotFoundError(`There is no view ${viewId}`);
  return view;
}

/**
 * Items of the draft may keep their ids only when they are items of this same view: a new item's
 * id is the database's to give, so that no id is chosen twice.
 */
async function checkItems(db: Db, draft: ViewDraft, viewId: number | null): Promise<void> {
  const ids = (draft.items ?? []).flatMap((i) => (i.itemId === undefined ? [] : [i.itemId]));
  if (ids.length === 0) return;
  const owners = await db.selectFrom('view_item').select(['item_id', 'view_id']).where('item_id', 'in', ids).execute();
  // For view 12, an item stored under view 15 is foreign. A new view passes null, so an item
  // stored under any view's id is refused.
  const foreign = owners.find((o) => o.view_id !== viewId);
  if (foreign) throw new BadRequestError(`Item ${foreign.item_id} belongs to another view; leave its itemId out`);
  const unknown = ids.find((id) => !owners.some((o) => o.item_id === id));
  if (unknown !== undefined) {
    throw new BadRequestError(`There is no item ${unknown} in this view; leave the itemId of a new item out`);
  }
}

export async function writeView(
  trx: Db,
  tenantId: number,
  viewId: number,
  draft: ViewDraft,
  sortOrder: number,
): Promise<void> {
  // The ids come after the spread, so they win over anything of the same name in the draft.
  const view: ContentView = { ...draft, viewId, tenantId };
  await importPart(trx, { views: [view] });
  // The import must run first, because this update needs the view's row to exist.
  await trx.updateTable('view').set({ sort_order: sortOrder }).where('view_id', '=', viewId).execute();
}

export async function nextSortOrder(trx: Db, namespace: string, instanceId: string): Promise<number> {
  const top = await trx
    .selectFrom('view')
    .select((eb) => eb.fn.max('sort_order').as('top'))
    .where('namespace', '=', hex(namespace))
    .where('instance_id', '=', hex(instanceId))
    .executeTakeFirst();
  // The maximum over no rows is null, so a beacon's first view gets 0; a highest order of 4 gives
  // 5.
  return top?.top === null || top?.top === undefined ? 0 : Number(top.top) + 1;
}

export async function createView(db: Db, actor: Actor, draft: ViewDraft): Promise<ConsoleView> {
  const viewId = await recordChange(
    db,
    actor,
    'view.create',
    'view',
    draft,
    async (trx) => {
      await ownBeacon(trx, actor, draft.namespace, draft.instanceId);
      await checkItems(trx, draft, null);
      const id = await newId(trx, 'view');
      // This may swap the variant id for that of the tenant's copy, so the view is written from
      // `own`, while the change is recorded with the draft as sent.
      const own = await withOwnVariant(trx, actor.tenantId, draft);
      await writeView(trx, actor.tenantId, id, own, await nextSortOrder(trx, draft.namespace, draft.instanceId));
      return id;
    },
    (id) => `view ${id}`,
  );
  return readView(db, actor, viewId);
}

/** Replaces a view with the draft, when the view is still at the version the draft was made from. */
export async function updateView(
  db: Db,
  actor: Actor,
  viewId: number,
  draft: ViewDraft,
  precondition: Precondition | null,
): Promise<ConsoleView> {
  await recordChange(db, actor, 'view.update', `view ${viewId}`, draft, async (trx) => {
    const row = await ownView(trx, actor, viewId);
    await checkVersion(trx, actor.tenantId, precondition, {
      kind: 'view',
      what: `View ${viewId}`,
      current: await readView(trx, actor, viewId),
      trail: { targets: [`view ${viewId}`] },
    });
    await ownBeacon(trx, actor, draft.namespace, draft.instanceId);
    await checkItems(trx, draft, viewId);
    // A view that stays on its beacon keeps its place, say 3. One moved to a beacon whose highest
    // order is 5 goes last there, at 6.
    const moved = row.namespace !== hex(draft.namespace) || row.instanceId !== hex(draft.instanceId);
    const sortOrder = moved ? await nextSortOrder(trx, draft.namespace, draft.instanceId) : row.sortOrder;
    await writeView(trx, actor.tenantId, viewId, await withOwnVariant(trx, actor.tenantId, draft), sortOrder);
  });
  return readView(db, actor, viewId);
}

/**
 * Carries the finished record out of the transaction: Kysely rolls back when the callback throws,
 * so the result has to travel on the error.
 */
class Preview extends Error {
  constructor(readonly view: View | null) {
    super('preview');
  }
}

/**
 * The record the app would receive for a draft: written in a transaction that is rolled back, so
 * the preview runs through exactly the code of the app's calls and nothing is kept.
 */
export async function previewView(db: Db, actor: Actor, draft: ViewDraft, base: string): Promise<View> {
  await ownBeacon(db, actor, draft.namespace, draft.instanceId);
  try {
    await db.transaction().execute(async (trx) => {
      const viewId = await newId(trx, 'view');
      // Item ids are dropped so that previewing an edit of a stored view doesn't reuse the ids of
      // its items. The order 0 is only a filler, since the row is never kept.
      await writeView(
        trx,
        actor.tenantId,
        viewId,
        { ...draft, items: (draft.items ?? []).map(({ itemId: _id, ...item }) => item) },
        0,
      );
      throw new Preview(await findView(trx, viewId, { publicUrl: base }));
    });
  } catch (error) {
    // Only a preview that found its view counts as success. A null view, or a real failure in the
    // import, is thrown on to the caller.
    if (error instanceof Preview && error.view) return error.view;
    throw error;
  }
  // The callback always ends in a throw, so control doesn't get here; the statement spares the
  // function a return without a View.
  throw new Error('preview did not roll back');
}
