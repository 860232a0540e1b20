/*
 * Reads and changes a tenant's content for the console: tenant details, namespaces with their
 * themes, beacons, views and shared vehicle variants. A change hands recordChange a callback that
 * checks ownership and then writes, both on the transaction handle it receives, so an error thrown
 * halfway leaves nothing behind. New or edited records go through importPart, while deletions,
 * view order and a view's zone are written to the tables directly. Functions that return the
 * changed record read it back with the ordinary read functions once recordChange has finished. No
 * state is kept between calls; new zone and view ids come from the highest id in the database.
 */
import {
  type ConsoleBeacon,
  type ConsoleNamespace,
  type ConsoleTenant,
  type ConsoleVariant,
  type ConsoleView,
  type ConsoleParameter,
  type Theme,
  type UpdateTenantRequest,
  type Variant,
  type View,
  type ViewDraft,
} from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { parseJson } from '../db/index.js';
import { ContentError } from '../content/content-error.js';
import { contentViewOf, defined } from '../content/content-records.js';
import { CONTENT_FORMAT, type ContentFile, type ContentView } from '../content/content-file.js';
import { importContentWithin } from '../content/import-content.js';
import { findView } from '../content/views.js';
import { timeZoneName } from '../time-zone.js';
import { BadRequestError, ConflictError, ForbiddenError, NotFoundError } from '../errors.js';
import { recordChange, type Actor } from './audit.js';
import { themeContrast } from './contrast.js';

/*
 * Every change goes through the content import (its schemas, its reference checks and its writes)
 * inside one transaction with its audit entry. Every record is first checked, inside that
 * transaction, to be the actor's tenant's: 404 when it does not exist, 403 when it is another
 * tenant's.
 */

const EMPTY: Omit<ContentFile, 'format' | 'version'> = {
  tenants: [],
  namespaces: [],
  zones: [],
  beacons: [],
  views: [],
  variants: [],
};

/**
 * Fills the lists that the part leaves out from EMPTY, so the import gets a complete content file.
 * The part is spread last and wins: { views: [v] } becomes one view and five empty lists.
 */
async function importPart(trx: Db, part: Partial<typeof EMPTY>): Promise<void> {
  try {
    await importContentWithin(trx, { format: CONTENT_FORMAT, version: 1, ...EMPTY, ...part });
  } catch (error) {
    // Problems in the content are the caller's to correct, so they become one bad request:
    // problems a and b read "a; b". Other errors pass unchanged, and both kinds leave the
    // callback, which undoes the change.
    if (error instanceof ContentError) throw new BadRequestError(error.problems.join('; '));
    throw error;
  }
}

/**
 * Lowers the case and checks nothing else. Queries here compare with ids in lower case, so a
 * lookup for "AB12" finds the row "ab12"; a new query on a namespace or instance id needs it too.
 */
const hex = (id: string) => id.toLowerCase();

// --- ownership ----------------------------------------------------------------------------------

export async function ownNamespace(db: Db, actor: Actor, namespace: string): Promise<void> {
  const row = await db
    .selectFrom('namespace')
    .select('tenant_id')
    .where('namespace', '=', hex(namespace))
    .executeTakeFirst();
  if (!row) throw new NotFoundError(`There is no namespace ${namespace}`);
  // The row exists by now, so a mismatch means that another tenant holds the namespace.
  if (row.tenant_id !== actor.tenantId) throw new ForbiddenError(`Namespace ${namespace} is not your tenant's`);
}

/**
 * A beacon belongs to whoever owns its namespace, so the tenant is checked there and the beacon
 * query only proves existence. In another tenant's namespace the answer is therefore 403 whether
 * or not the beacon exists.
 */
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

/**
 * Returns the whole row, because readView and updateView go on to use the beacon and position
 * stored in it.
 */
async function ownView(db: Db, actor: Actor, viewId: number) {
  const row = await db.selectFrom('view').selectAll().where('view_id', '=', viewId).executeTakeFirst();
  if (!row) throw new NotFoundError(`There is no view ${viewId}`);
  if (row.tenant_id !== actor.tenantId) throw new ForbiddenError(`View ${viewId} is not your tenant's`);
  return row;
}

// --- tenant -------------------------------------------------------------------------------------

export async function readTenant(db: Db, tenantId: number): Promise<ConsoleTenant> {
  // A tenant id without a row rejects here with Kysely's own error, not with a NotFoundError.
  const tenant = await db.selectFrom('tenant').selectAll().where('tenant_id', '=', tenantId).executeTakeFirstOrThrow();
  const parameters = await db
    .selectFrom('tenant_parameter')
    .select(['key', 'value'])
    .where('tenant_id', '=', tenantId)
    .orderBy('sort_order')
    .execute();
  return defined({
    tenantId,
    name: tenant.name,
    email: tenant.email,
    iconUrl: tenant.icon_url ?? undefined,
    timeZone: tenant.time_zone,
    parameters,
  });
}

export async function updateTenant(db: Db, actor: Actor, body: UpdateTenantRequest): Promise<ConsoleTenant> {
  // Runs before recordChange, so a bad zone name starts no change. A body without a time zone
  // skips the check.
  if (body.timeZone !== undefined && timeZoneName(body.timeZone) === null) {
    throw new BadRequestError(`${body.timeZone} is no time zone: use an IANA name such as Africa/Johannesburg`);
  }
  await recordChange(db, actor, 'tenant.update', `tenant ${actor.tenantId}`, body, (trx) =>
    importPart(trx, { tenants: [defined({ tenantId: actor.tenantId, ...body })] }),
  );
  return readTenant(db, actor.tenantId);
}

export async function updateParameters(db: Db, actor: Actor, parameters: ConsoleParameter[]): Promise<ConsoleTenant> {
  // A set drops repeats, so keys a, b, a give size 2 against length 3 and are refused.
  const keys = new Set(parameters.map((p) => p.key));
  if (keys.size !== parameters.length) throw new BadRequestError('Each parameter key may appear once');
  await recordChange(db, actor, 'parameters.update', `tenant ${actor.tenantId}`, { parameters }, async (trx) => {
    // The tenant's other fields are read through the transaction and sent along unchanged, so the
    // imported record differs from the stored one only in its parameters.
    const t = await readTenant(trx, actor.tenantId);
    await importPart(trx, {
      tenants: [
        defined({
          tenantId: t.tenantId,
          name: t.name,
          email: t.email,
          iconUrl: t.iconUrl,
          timeZone: t.timeZone,
          parameters,
        }),
      ],
    });
  });
  return readTenant(db, actor.tenantId);
}

// --- namespaces and themes ----------------------------------------------------------------------

export async function listNamespaces(db: Db, tenantId: number): Promise<ConsoleNamespace[]> {
  const rows = await db
    .selectFrom('namespace')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .orderBy('namespace')
    .execute();
  return rows.map((n) => {
    const theme = defined({
      name: n.style_name,
      colour1: n.colour1,
      colour2: n.colour2,
      bgImgUrl: n.bg_img_url,
      imgUrl: n.img_url,
    }) as Theme;
    // A namespace with no style value at all is reported as theme null, not as an empty object,
    // and its contrast is worked out from that same null.
    const some = Object.keys(theme).length > 0;
    return { namespace: n.namespace, theme: some ? theme : null, contrast: themeContrast(some ? theme : null) };
  });
}

export async function addNamespace(db: Db, actor: Actor, namespace: string, theme: Theme | undefined): Promise<void> {
  await recordChange(db, actor, 'namespace.create', `namespace ${hex(namespace)}`, { theme }, async (trx) => {
    // Looked up without a tenant filter: a namespace has one owner across tenants, and one that
    // the actor already holds is a conflict as well.
    const taken = await trx
      .selectFrom('namespace')
      .select('tenant_id')
      .where('namespace', '=', hex(namespace))
      .executeTakeFirst();
    if (taken) throw new ConflictError(`Namespace ${namespace} is taken`);
    await importPart(trx, { namespaces: [{ namespace, tenantId: actor.tenantId, style: theme ?? null }] });
  });
}

export async function updateTheme(db: Db, actor: Actor, namespace: string, theme: Theme | null): Promise<void> {
  await recordChange(db, actor, 'theme.update', `namespace ${hex(namespace)}`, { theme }, async (trx) => {
    // Has to come before the import, whose record names the actor as the owner. Without this
    // check, a theme change could submit another tenant's namespace under the actor's id.
    await ownNamespace(trx, actor, namespace);
    await importPart(trx, { namespaces: [{ namespace, tenantId: actor.tenantId, style: theme }] });
  });
}

// --- beacons ------------------------------------------------------------------------------------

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
  // One query fetches the views of the whole tenant, and they are matched to beacons in memory.
  // The filter below keeps this order, so viewIds follow sort_order, with the view id deciding
  // ties.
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

/** The tenant's zone with that description, made when there is none. */
async function zoneFor(trx: Db, tenantId: number, place: string): Promise<number> {
  // Matched within the tenant only, so two tenants with a place of the same name have a zone each.
  const known = await trx
    .selectFrom('zone')
    .select('zone_id')
    .where('tenant_id', '=', tenantId)
    .where('description', '=', place)
    .executeTakeFirst();
  if (known) return known.zone_id;
  // The maximum is taken over the zones of all tenants, because beacons refer to a zone by its id
  // alone. With 41 as the highest the new zone is 42; an empty table gives null and so 1.
  const top = await trx
    .selectFrom('zone')
    .select((eb) => eb.fn.max('zone_id').as('top'))
    .executeTakeFirst();
  const zoneId = Number(top?.top ?? 0) + 1;
  await importPart(trx, { zones: [{ zoneId, tenantId, description: place }] });
  return zoneId;
}

export async function saveBeacon(
  db: Db,
  actor: Actor,
  beacon: { namespace: string; instanceId: string; name: string; place: string },
  creating: boolean,
): Promise<void> {
  const target = `beacon ${hex(beacon.namespace)}/${hex(beacon.instanceId)}`;
  await recordChange(db, actor, creating ? 'beacon.create' : 'beacon.update', target, beacon, async (trx) => {
    // A new beacon needs only its namespace to be the actor's, and must not exist yet. An update
    // needs the beacon itself to be there, so neither path can turn into the other.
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
    // The zone comes first because the beacon record below names its id. A changed place moves the
    // beacon to another zone and renames none, so other beacons at the old place keep theirs. If a
    // later step fails, a zone made here is undone with it.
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

async function viewIdsOf(trx: Db, namespace: string, instanceId: string): Promise<number[]> {
  const rows = await trx
    .selectFrom('view')
    .select('view_id')
    .where('namespace', '=', hex(namespace))
    .where('instance_id', '=', hex(instanceId))
    .execute();
  return rows.map((v) => v.view_id);
}

export async function deleteBeacon(db: Db, actor: Actor, namespace: string, instanceId: string): Promise<void> {
  await recordChange(db, actor, 'beacon.delete', `beacon ${hex(namespace)}/${hex(instanceId)}`, {}, async (trx) => {
    await ownBeacon(trx, actor, namespace, instanceId);
    const ids = await viewIdsOf(trx, namespace, instanceId);
    // deleteViewRows puts the ids in an SQL "in" list, which must not be empty, so a beacon
    // without views skips it. Views go before the beacon they refer to.
    if (ids.length > 0) await deleteViewRows(trx, ids);
    await trx
      .deleteFrom('beacon')
      .where('namespace', '=', hex(namespace))
      .where('instance_id', '=', hex(instanceId))
      .execute();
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
      // Equal length, no repeats and only known ids together prove that the list is a reordering
      // of the beacon's views. For views 4, 7, 9 the list 9, 4, 4 has the right length but only
      // two distinct ids, so it is refused. An empty list passes for a beacon without views.
      const same =
        current.length === viewIds.length &&
        new Set(viewIds).size === viewIds.length &&
        viewIds.every((id) => current.includes(id));
      if (!same)
        throw new BadRequestError(`Give every view of the beacon once: ${current.sort((a, b) => a - b).join(', ')}`);
      // The place in the list becomes the sort order, from 0: the list 9, 4, 7 gives view 9 the
      // order 0, view 4 the order 1 and view 7 the order 2.
      for (const [index, viewId] of viewIds.entries()) {
        await trx.updateTable('view').set({ sort_order: index }).where('view_id', '=', viewId).execute();
      }
    },
  );
}

// --- views --------------------------------------------------------------------------------------

async function deleteViewRows(trx: Db, viewIds: number[]): Promise<void> {
  // Items and properties refer to the view by its id, so they go before the view row. Callers
  // check ownership first and pass at least one id.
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
  // Returns before the queries below, whose "in" lists need at least one id.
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
    // Takes the tenant and zone ids out of the record; the two underscored names exist only to
    // drop them. The items and properties of all listed views were loaded with one query each, and
    // the full lists are passed for every view.
    const { tenantId: _tenant, zoneId: _zone, ...view } = contentViewOf(v, items, props);
    return { ...view, sortOrder: v.sort_order } as ConsoleView;
  });
}

export async function readView(db: Db, actor: Actor, viewId: number): Promise<ConsoleView> {
  // Gives the 404 or 403 and also tells which beacon to list. The view is then picked from that
  // listing, so it has the same shape as in listViews.
  const row = await ownView(db, actor, viewId);
  const [view] = (
    await listViews(db, actor.tenantId, { namespace: row.namespace, instanceId: row.instance_id })
  ).filter((v) => v.viewId === viewId);
  if (!view) throw new NotFoundError(`There is no view ${viewId}`);
  return view;
}

/** Items of the draft may keep their ids only when they are items of this same view. */
async function checkItems(db: Db, draft: ViewDraft, viewId: number | null): Promise<void> {
  // Items without an itemId are new and need no check, and a draft without items counts as an
  // empty list.
  const ids = (draft.items ?? []).flatMap((i) => (i.itemId === undefined ? [] : [i.itemId]));
  if (ids.length === 0) return;
  const owners = await db.selectFrom('view_item').select(['item_id', 'view_id']).where('item_id', 'in', ids).execute();
  // Ids that no stored item has yield no owner and pass. When a view is created, viewId is null,
  // so an id of any stored item is refused. For an update of view 8, an item of view 5 is refused
  // and one of view 8 may stay.
  const foreign = owners.find((o) => o.view_id !== viewId);
  if (foreign) throw new BadRequestError(`Item ${foreign.item_id} belongs to another view; leave its itemId out`);
}

async function writeView(
  trx: Db,
  tenantId: number,
  viewId: number,
  draft: ViewDraft,
  sortOrder: number,
): Promise<void> {
  // The ids stand after the spread so that they win over anything of the same name in the draft.
  const view: ContentView = { ...draft, viewId, tenantId };
  await importPart(trx, { views: [view] });
  // Runs after the import because a new view's row must exist before its position can be set.
  await trx.updateTable('view').set({ sort_order: sortOrder }).where('view_id', '=', viewId).execute();
}

async function nextViewId(trx: Db): Promise<number> {
  // Counts the views of all tenants, since a view is looked up by its id alone. A highest id of 17
  // gives 18, and an empty table gives 1.
  const top = await trx
    .selectFrom('view')
    .select((eb) => eb.fn.max('view_id').as('top'))
    .executeTakeFirst();
  return Number(top?.top ?? 0) + 1;
}

async function nextSortOrder(trx: Db, namespace: string, instanceId: string): Promise<number> {
  const top = await trx
    .selectFrom('view')
    .select((eb) => eb.fn.max('sort_order').as('top'))
    .where('namespace', '=', hex(namespace))
    .where('instance_id', '=', hex(instanceId))
    .executeTakeFirst();
  // Positions start at 0, so a beacon without views must be told apart from one whose highest
  // position is 0: the first gives 0, the second gives 1.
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
      const id = await nextViewId(trx);
      // The position is worked out before writeView starts, so the new view is not counted itself
      // and lands after the beacon's existing views.
      await writeView(trx, actor.tenantId, id, draft, await nextSortOrder(trx, draft.namespace, draft.instanceId));
      return id;
    },
    (id) => `view ${id}`,
  );
  return readView(db, actor, viewId);
}

export async function updateView(db: Db, actor: Actor, viewId: number, draft: ViewDraft): Promise<ConsoleView> {
  await recordChange(db, actor, 'view.update', `view ${viewId}`, draft, async (trx) => {
    const row = await ownView(trx, actor, viewId);
    // The draft may name a different beacon from the one the view is on, so the target is checked
    // as well as the view.
    await ownBeacon(trx, actor, draft.namespace, draft.instanceId);
    await checkItems(trx, draft, viewId);
    // The draft's ids are lowered before comparing; otherwise a mere difference in case would
    // count as a move and send the view to the end of its beacon.
    const moved = row.namespace !== hex(draft.namespace) || row.instance_id !== hex(draft.instanceId);
    // A moved view goes last on its new beacon, and one that stays keeps its position. The views
    // left behind are not renumbered; a gap does not change their order.
    const sortOrder = moved ? await nextSortOrder(trx, draft.namespace, draft.instanceId) : row.sort_order;
    await writeView(trx, actor.tenantId, viewId, draft, sortOrder);
  });
  return readView(db, actor, viewId);
}

export async function deleteView(db: Db, actor: Actor, viewId: number): Promise<void> {
  await recordChange(db, actor, 'view.delete', `view ${viewId}`, {}, async (trx) => {
    await ownView(trx, actor, viewId);
    await deleteViewRows(trx, [viewId]);
  });
}

/**
 * Carries the finished view out of the transaction. Kysely rolls back when the callback throws, so
 * the result has to travel as an error.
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
      const viewId = await nextViewId(trx);
      // Item ids are removed, so the trial write cannot address items of stored views and
      // checkItems is not needed. The position is 0 because the row is never kept.
      await writeView(
        trx,
        actor.tenantId,
        viewId,
        { ...draft, items: (draft.items ?? []).map(({ itemId: _id, ...item }) => item) },
        0,
      );
      // findView has to read through trx, as the uncommitted view is visible only there.
      throw new Preview(await findView(trx, viewId, { publicUrl: base }));
    });
  } catch (error) {
    // Only a Preview that holds a view is a result. One with null, when findView found nothing, is
    // thrown on like any real failure.
    if (error instanceof Preview && error.view) return error.view;
    throw error;
  }
  // The callback ends by throwing on every path, so this line is a guard that also satisfies the
  // return type.
  throw new Error('preview did not roll back');
}

// --- vehicle bureau data ----------------------------------------------------------------------------

export async function readVariant(db: Db, variantId: string): Promise<ConsoleVariant> {
  const row = await db.selectFrom('variant').select('data').where('variant_id', '=', variantId).executeTakeFirst();
  if (!row) throw new NotFoundError(`There is no variant ${variantId}`);
  // VariantId is set last, so the id of the row wins over one inside the stored data.
  return { ...parseJson<Variant>(row.data, {}), VariantId: variantId };
}

/** Variants are shared by id; one that another tenant's vehicle names may not be changed here. */
export async function saveVariant(
  db: Db,
  actor: Actor,
  variantId: string,
  variant: Omit<Variant, 'VariantId'>,
): Promise<ConsoleVariant> {
  await recordChange(db, actor, 'variant.save', `variant ${variantId}`, variant, async (trx) => {
    // The actor's own views are left out, so using a variant oneself never blocks saving it. The
    // variant id sits inside the JSON of custom_fields, which is why the rows are parsed and
    // compared here and not in the query.
    const views = await trx
      .selectFrom('view')
      .select(['tenant_id', 'custom_fields'])
      .where('view_type_id', '=', 6)
      .where('tenant_id', '<>', actor.tenantId)
      .execute();
    const usedElsewhere = views.some(
      (v) => parseJson<Record<string, string>>(v.custom_fields, {})['viewCustomField2'] === variantId,
    );
    if (usedElsewhere) throw new ForbiddenError(`Variant ${variantId} is used by another tenant's vehicles`);
    // Reached also for a variant that no view names or that is not stored yet, so this call serves
    // for creating as well as changing.
    await importPart(trx, { variants: [{ ...variant, VariantId: variantId }] });
  });
  return readVariant(db, variantId);
}
