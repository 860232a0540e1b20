/*
 * Writes a content file into the database and answers how many records it held. Control runs
 * through the shape check, the version bump, the reference check and `passIds` before the first
 * content row is written. Tenants, namespaces, zones and beacons go in ahead of views, because a
 * view that names no tenant or zone takes them from the namespace and beacon rows as they then
 * stand. Hex ids pass through `normalizeHexId` both when compared and when stored. Faults are
 * collected per stage, so one ContentError lists all that the stage found.
 */
import { CUSTOM_FIELDS } from '@lumora/contracts';
import { bumpContentVersion, changeContent } from '../cache/content-version.js';
import { passIds } from '../db/ids.js';
import type { Db } from '../db/index.js';
import { ContentError } from './content-error.js';
import { checkContentFile, type ContentFile, type ContentView } from './content-file.js';
import { timeZoneName } from '../time-zone.js';
import { placeWindows, windowProblems } from './view-schedule.js';
import { normalizeHexId } from './views.js';

/**
 * Counts the records the file held, not the rows that changed: importing the same file twice gives
 * the same numbers.
 */
export interface ImportSummary {
  tenants: number;
  namespaces: number;
  zones: number;
  beacons: number;
  views: number;
  items: number;
  variants: number;
}

/**
 * One string for the pair of ids that identifies a beacon, so that it can serve as a key in a Map
 * or Set.
 */
const beaconKey = (namespace: string, instanceId: string) =>
  `${normalizeHexId(namespace)}/${normalizeHexId(instanceId)}`;

/**
 * Adds a message for each repeat after the first, so a key that occurs three times gives two.
 * Repeats must be refused because the upserts below would let the later record silently overwrite
 * the earlier one.
 */
function duplicates<T>(records: T[], key: (r: T) => string | number, what: string, problems: string[]): void {
  const seen = new Set<string | number>();
  for (const record of records) {
    const k = key(record);
    if (seen.has(k)) problems.push(`${what} ${String(k)} appears more than once`);
    seen.add(k);
  }
}

/** Cross-record checks: every reference names a record of the file or of the database. */
async function checkReferences(db: Db, file: ContentFile): Promise<string[]> {
  const problems: string[] = [];
  duplicates(file.tenants, (t) => t.tenantId, 'tenant', problems);
  // Compared in normalised form, since two spellings of one id would end up in the same row.
  duplicates(file.namespaces, (n) => normalizeHexId(n.namespace), 'namespace', problems);
  duplicates(file.zones, (z) => z.zoneId, 'zone', problems);
  duplicates(file.beacons, (b) => beaconKey(b.namespace, b.instanceId), 'beacon', problems);
  duplicates(file.views, (v) => v.viewId, 'view', problems);
  duplicates(file.variants, (v) => v.VariantId, 'variant', problems);
  for (const t of file.tenants) {
    // `timeZoneName` answers null for a name it does not accept. The import relies on this check
    // when it casts the result to a string.
    if (t.timeZone !== undefined && timeZoneName(t.timeZone) === null)
      problems.push(
        `tenant ${t.tenantId}: ${JSON.stringify(t.timeZone)} is no time zone; use an IANA name such as Africa/Johannesburg`,
      );
  }

  // File and database are joined into one set, so a record may refer to a tenant that is already
  // stored or to one that arrives with the same file. The three collections after it work the same
  // way.
  const tenants = new Set([
    ...file.tenants.map((t) => t.tenantId),
    ...(await db.selectFrom('tenant').select('tenant_id').execute()).map((r) => r.tenant_id),
  ]);
  const namespaces = new Map<string, number>([
    ...(await db.selectFrom('namespace').select(['namespace', 'tenant_id']).execute()).map(
      (r) => [r.namespace, r.tenant_id] as const,
    ),
    ...file.namespaces.map((n) => [normalizeHexId(n.namespace), n.tenantId] as const),
  ]);
  const zones = new Set([
    ...file.zones.map((z) => z.zoneId),
    ...(await db.selectFrom('zone').select('zone_id').execute()).map((r) => r.zone_id),
  ]);
  const beacons = new Map<string, number>([
    ...(await db.selectFrom('beacon').select(['namespace', 'instance_id', 'zone_id']).execute()).map(
      (r) => [beaconKey(r.namespace, r.instance_id), r.zone_id] as const,
    ),
    ...file.beacons.map((b) => [beaconKey(b.namespace, b.instanceId), b.zoneId] as const),
  ]);

  for (const n of file.namespaces) {
    if (!tenants.has(n.tenantId)) problems.push(`namespace ${n.namespace}: there is no tenant ${n.tenantId}`);
  }
  for (const z of file.zones) {
    if (!tenants.has(z.tenantId)) problems.push(`zone ${z.zoneId}: there is no tenant ${z.tenantId}`);
  }
  for (const b of file.beacons) {
    if (!namespaces.has(normalizeHexId(b.namespace)))
      problems.push(`beacon ${b.instanceId}: there is no namespace ${b.namespace}`);
    if (!zones.has(b.zoneId)) problems.push(`beacon ${b.instanceId}: there is no zone ${b.zoneId}`);
  }

  // Covers the items of all stored views, as an item id in the file may belong to a view that the
  // file does not name.
  const itemOwners = new Map<number, number>(
    (await db.selectFrom('view_item').select(['item_id', 'view_id']).execute()).map((r) => [r.item_id, r.view_id]),
  );
  const fileItems = new Map<number, number>();
  for (const v of file.views) {
    if (!beacons.has(beaconKey(v.namespace, v.instanceId))) {
      problems.push(`view ${v.viewId}: there is no beacon ${v.instanceId} in namespace ${v.namespace}`);
    }
    if (v.tenantId !== undefined && !tenants.has(v.tenantId))
      problems.push(`view ${v.viewId}: there is no tenant ${v.tenantId}`);
    // Only ids that are written out are looked up; a view without them takes its tenant from the
    // namespace and its zone from the beacon when it is written.
    if (v.zoneId !== undefined && !zones.has(v.zoneId)) problems.push(`view ${v.viewId}: there is no zone ${v.zoneId}`);
    for (const problem of windowProblems(v.visibleFrom, v.visibleUntil)) problems.push(`view ${v.viewId}: ${problem}`);
    for (const item of v.items ?? []) {
      if (item.itemId === undefined) continue;
      const inFile = fileItems.get(item.itemId);
      const inDb = itemOwners.get(item.itemId);
      // An item may move between views only if the file also holds its old view, whose stored
      // items are deleted before any are inserted. Say item 7 is stored under view 2: a file with
      // only view 1 listing item 7 is refused, while a file with views 1 and 2 may list it under
      // view 1. Listing it twice is refused even within one view.
      if (inFile !== undefined)
        problems.push(`view ${v.viewId}: item ${item.itemId} is also an item of view ${inFile}`);
      else if (inDb !== undefined && inDb !== v.viewId && !file.views.some((other) => other.viewId === inDb)) {
        problems.push(`view ${v.viewId}: item ${item.itemId} belongs to view ${inDb}`);
      }
      fileItems.set(item.itemId, v.viewId);
    }
  }
  return problems;
}

/**
 * Gathers the custom fields into the JSON of a single column. Fields that are left out are
 * skipped, an empty string is kept, and a view with none gives "{}".
 */
function customFieldsOf(view: ContentView): string {
  const fields: Record<string, string> = {};
  for (const field of CUSTOM_FIELDS) {
    const value = view[field];
    if (value !== undefined) fields[field] = value;
  }
  return JSON.stringify(fields);
}

/**
 * True for a draft or for a view with either end of a window. `published: true` on its own does
 * not count, as that is the same as saying nothing.
 */
const scheduled = (v: ContentView) =>
  v.published === false || v.visibleFrom !== undefined || v.visibleUntil !== undefined;

/**
 * Adds or replaces every record of a content file, in one transaction: a view's items and extra
 * properties, and a tenant's parameters when the file gives them, are replaced whole. Records of the
 * database that the file does not name stay. Throws ContentError, changing nothing, when a record is bad.
 */
export async function importContent(db: Db, value: unknown): Promise<ImportSummary> {
  // Refuses a malformed file before `changeContent` is called at all. `importContentWithin` checks
  // again because it can also be called directly.
  const shape = checkContentFile(value);
  if (shape.length > 0) throw new ContentError(shape);
  return changeContent(db, (trx) => importContentWithin(trx, value));
}

/** The same, inside a transaction the caller holds (the console makes each change one, with changeContent). */
export async function importContentWithin(trx: Db, value: unknown): Promise<ImportSummary> {
  const shape = checkContentFile(value);
  if (shape.length > 0) throw new ContentError(shape);
  const file = value as ContentFile;
  // First, so that its row lock holds other content changes off until this one commits: the
  // references below are checked against what is there.
  await bumpContentVersion(trx);
  const references = await checkReferences(trx, file);
  // The version has already been bumped here, so it is up to the caller's transaction to undo that
  // when this throws.
  if (references.length > 0) throw new ContentError(references);
  // Before any row is written, so that an id the database gives below never meets one of the file's.
  await passIds(
    trx,
    'tenant',
    file.tenants.map((t) => t.tenantId),
  );
  await passIds(
    trx,
    'zone',
    file.zones.map((z) => z.zoneId),
  );
  await passIds(
    trx,
    'view',
    file.views.map((v) => v.viewId),
  );
  await passIds(
    trx,
    'view_item',
    file.views.flatMap((v) => (v.items ?? []).flatMap((i) => (i.itemId === undefined ? [] : [i.itemId]))),
  );

  let items = 0;
  {
    for (const t of file.tenants) {
      // Name, email and icon are replaced outright: a file that leaves out `iconUrl` clears the
      // stored one, unlike the time zone and the parameters, which stay when left out.
      const row = { name: t.name, email: t.email, icon_url: t.iconUrl ?? null };
      // A file without a zone keeps the tenant's own.
      const zone = t.timeZone === undefined ? {} : { time_zone: timeZoneName(t.timeZone) as string };
      await trx
        .insertInto('tenant')
        .values({ tenant_id: t.tenantId, ...row, ...zone })
        .onConflict((oc) => oc.column('tenant_id').doUpdateSet({ ...row, ...zone }))
        .execute();
      // An empty list is truthy, so [] deletes the stored parameters and inserts none.
      // `sort_order` is the place in the list, which the export sorts by.
      if (t.parameters) {
        await trx.deleteFrom('tenant_parameter').where('tenant_id', '=', t.tenantId).execute();
        if (t.parameters.length > 0) {
          await trx
            .insertInto('tenant_parameter')
            .values(t.parameters.map((p, i) => ({ tenant_id: t.tenantId, key: p.key, value: p.value, sort_order: i })))
            .execute();
        }
      }
    }
    for (const n of file.namespaces) {
      // A missing or null style, or a missing field of it, is written as null, so a namespace's
      // stored style is replaced whole and not merged.
      const style = n.style ?? {};
      const row = {
        namespace: normalizeHexId(n.namespace),
        tenant_id: n.tenantId,
        style_name: style.name ?? null,
        colour1: style.colour1 ?? null,
        colour2: style.colour2 ?? null,
        bg_img_url: style.bgImgUrl ?? null,
        img_url: style.imgUrl ?? null,
      };
      // The key column stays out of the update, since the row in conflict already has that value.
      const { namespace: _key, ...update } = row;
      await trx
        .insertInto('namespace')
        .values(row)
        .onConflict((oc) => oc.column('namespace').doUpdateSet(update))
        .execute();
    }
    for (const z of file.zones) {
      const row = { zone_id: z.zoneId, tenant_id: z.tenantId, description: z.description };
      await trx
        .insertInto('zone')
        .values(row)
        .onConflict((oc) =>
          oc.column('zone_id').doUpdateSet({ tenant_id: row.tenant_id, description: row.description }),
        )
        .execute();
    }
    for (const b of file.beacons) {
      const row = {
        namespace: normalizeHexId(b.namespace),
        instance_id: normalizeHexId(b.instanceId),
        zone_id: b.zoneId,
        name: b.name,
      };
      await trx
        .insertInto('beacon')
        .values(row)
        .onConflict((oc) =>
          oc.columns(['namespace', 'instance_id']).doUpdateSet({ zone_id: row.zone_id, name: row.name }),
        )
        .execute();
    }

    // Read after the upserts above, so both maps hold the file's new values along with the rows
    // the file does not name. Read earlier, a view on a beacon from this file would not find its
    // zone.
    const namespaceTenant = new Map(
      (await trx.selectFrom('namespace').select(['namespace', 'tenant_id']).execute()).map((r) => [
        r.namespace,
        r.tenant_id,
      ]),
    );
    const beaconZone = new Map(
      (await trx.selectFrom('beacon').select(['namespace', 'instance_id', 'zone_id']).execute()).map((r) => [
        beaconKey(r.namespace, r.instance_id),
        r.zone_id,
      ]),
    );
    const viewIds = file.views.map((v) => v.viewId);
    // SQL does not allow an empty list after IN, so a file without views must skip these
    // statements. The old items of all the file's views go before the loop, not one view at a
    // time, so that an item moved to an earlier view does not meet its own old row.
    if (viewIds.length > 0) {
      await trx.deleteFrom('view_item').where('view_id', 'in', viewIds).execute();
      await trx.deleteFrom('view_property').where('view_id', 'in', viewIds).execute();
    }
    // Must be read before the loop writes the views; afterwards every view of the file would seem
    // to have been there already.
    const existing = new Set(
      viewIds.length === 0
        ? []
        : (await trx.selectFrom('view').select('view_id').where('view_id', 'in', viewIds).execute()).map(
            (r) => r.view_id,
          ),
    );
    // Counts views per beacon, so `sort_order` is a view's place among the file's views of the
    // same beacon. Views listed for beacons A, B, A get 0, 0 and 1.
    const order = new Map<string, number>();
    for (const v of file.views) {
      const namespace = normalizeHexId(v.namespace);
      const instanceId = normalizeHexId(v.instanceId);
      const key = beaconKey(namespace, instanceId);
      const sortOrder = order.get(key) ?? 0;
      order.set(key, sortOrder + 1);
      // The view's own tenant and zone come first, then those of its namespace and beacon.
      // `checkReferences` has already refused a view whose beacon is unknown. A view that was
      // already stored gets its schedule columns written even when the file gives no schedule,
      // which resets an old draft or window to published without limits.
      const row = {
        view_id: v.viewId,
        view_type_id: v.viewTypeId,
        tenant_id: v.tenantId ?? namespaceTenant.get(namespace) ?? 0,
        namespace,
        instance_id: instanceId,
        zone_id: v.zoneId ?? beaconZone.get(key) ?? 0,
        sort_order: sortOrder,
        view_header: v.viewHeader ?? null,
        view_message: v.viewMessage ?? null,
        image_url: v.imageUrl ?? null,
        thumbnail_url: v.thumbnailUrl ?? null,
        view_item_image_url: v.viewItemImageUrl ?? null,
        view_reference: v.viewReference ?? null,
        html_url: v.htmlUrl ?? null,
        view_customer_message: v.viewCustomerMessage ?? null,
        custom_fields: customFieldsOf(v),
        // A new view with no schedule takes the columns' defaults, so that content is also read
        // into a database as it was before schedules (the migrations' tests do so).
        ...(scheduled(v) || existing.has(v.viewId)
          ? {
              published: v.published === false ? 0 : 1,
              visible_from: v.visibleFrom ?? null,
              visible_until: v.visibleUntil ?? null,
            }
          : {}),
      };
      const { view_id: _id, ...update } = row;
      await trx
        .insertInto('view')
        .values(row)
        .onConflict((oc) => oc.column('view_id').doUpdateSet(update))
        .execute();
      // An item without an id of its own gets a new one from the database.
      const viewItems = (v.items ?? []).map((item, index) => ({
        ...(item.itemId === undefined ? {} : { item_id: item.itemId }),
        view_id: v.viewId,
        sort_order: index,
        item_header: item.viewItemHeader ?? null,
        item_price: item.viewItemPrice ?? null,
        item_type: item.viewItemItemType ?? null,
        item_url: item.viewItemImageUrl ?? null,
        item_body: item.viewItemBody ?? null,
        item_code: item.viewItemCode ?? null,
        item_footer: item.viewItemFooter ?? null,
        item_info_url: item.viewItemInfoUrl ?? null,
      }));
      if (viewItems.length > 0) await trx.insertInto('view_item').values(viewItems).execute();
      // Counts items with and without an id of their own, and feeds the `items` figure of the
      // summary.
      items += viewItems.length;
      // Stored under their place in the list, which the export sorts by. The old rows were deleted
      // before the loop, so a view that gives none ends up with none.
      const props = (v.additionalProperties ?? []).map((p, index) => ({
        view_id: v.viewId,
        sort_order: index,
        prop_key: p.Key,
        prop_value: p.Value,
      }));
      if (props.length > 0) await trx.insertInto('view_property').values(props).execute();
    }

    // A tenant's zone and its views' windows may both have changed: their moments follow the zone.
    const rezoned = file.tenants.filter((t) => t.timeZone !== undefined).map((t) => t.tenantId);
    // Skipped only when no tenant gives a time zone, no view of the file was stored before and
    // none has a schedule: new views without windows have no moments to place.
    if (rezoned.length > 0 || existing.size > 0 || file.views.some(scheduled)) {
      const ofViews =
        viewIds.length === 0
          ? []
          : await trx.selectFrom('view').select('tenant_id').where('view_id', 'in', viewIds).execute();
      // The tenants are read back from the written rows, because a view may have taken its tenant
      // from the namespace. The same tenant can occur in this list more than once.
      await placeWindows(trx, [...rezoned, ...ofViews.map((v) => v.tenant_id)]);
    }

    for (const variant of file.variants) {
      // The id lives in its own column and the rest is stored as JSON; the export puts the two
      // together again. An existing variant's data is replaced whole.
      const { VariantId, ...data } = variant;
      const json = JSON.stringify(data);
      await trx
        .insertInto('variant')
        .values({ variant_id: VariantId, data: json })
        .onConflict((oc) => oc.column('variant_id').doUpdateSet({ data: json }))
        .execute();
    }
  }

  return {
    tenants: file.tenants.length,
    namespaces: file.namespaces.length,
    zones: file.zones.length,
    beacons: file.beacons.length,
    views: file.views.length,
    items,
    variants: file.variants.length,
  };
}
