import { CUSTOM_FIELDS, type AdditionalProperty, type View, type ViewItem } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { parseJson } from '../db/index.js';
import { reusableQuery } from '../db/reusable-query.js';
import { publicAddress } from './media-url.js';
import { isShown, nextChange, type ViewSchedule } from './view-schedule.js';

type Address = (address: string) => string;
const asIs: Address = (address) => address;

/** Sets `key` only when the column holds a value: absent fields are left out of the record. */
function put<T extends object>(target: T, key: keyof T, value: string | null | undefined): void {
  if (value !== null && value !== undefined) (target as Record<keyof T, unknown>)[key] = value;
}

function viewsWithItems(db: Db) {
  return db
    .selectFrom('view as v')
    .innerJoin('zone as z', 'z.zone_id', 'v.zone_id')
    .leftJoin('view_item as i', 'i.view_id', 'v.view_id')
    .select([
      'v.view_id',
      'v.view_type_id',
      'v.tenant_id',
      'v.namespace',
      'v.instance_id',
      'v.zone_id',
      'z.description as zone_description',
      'v.view_header',
      'v.view_message',
      'v.image_url',
      'v.thumbnail_url',
      'v.view_item_image_url',
      'v.view_reference',
      'v.html_url',
      'v.view_customer_message',
      'v.custom_fields',
      'v.published',
      'v.visible_from_at',
      'v.visible_until_at',
      'i.item_id',
      'i.item_header',
      'i.item_price',
      'i.item_type',
      'i.item_url',
      'i.item_body',
      'i.item_code',
      'i.item_footer',
      'i.item_info_url',
    ]);
}

/** A view with one of its items (item columns null when it has none). */
type ViewItemRow = Awaited<ReturnType<ReturnType<typeof viewsWithItems>['execute']>>[number];

// Views and their items in one query: a beacon's views in their order, each view's items in theirs.
const viewsOfBeacon = reusableQuery((db, [namespace, instanceId]: [string, string]) =>
  viewsWithItems(db)
    .where('v.namespace', '=', namespace)
    .where('v.instance_id', '=', instanceId)
    .orderBy('v.sort_order')
    .orderBy('v.view_id')
    .orderBy('i.sort_order')
    .orderBy('i.item_id'),
);

const viewById = reusableQuery((db, [viewId]: [number]) =>
  viewsWithItems(db).where('v.view_id', '=', viewId).orderBy('i.sort_order').orderBy('i.item_id'),
);

function toItem(row: ViewItemRow & { item_id: number }, address: Address): ViewItem {
  const item: ViewItem = { itemId: row.item_id };
  put(item, 'viewItemHeader', row.item_header);
  put(item, 'viewItemPrice', row.item_price);
  put(item, 'viewItemItemType', row.item_type);
  put(item, 'viewItemImageUrl', row.item_url === null ? null : address(row.item_url));
  put(item, 'viewItemBody', row.item_body);
  put(item, 'viewItemCode', row.item_code);
  put(item, 'viewItemFooter', row.item_footer);
  put(item, 'viewItemInfoUrl', row.item_info_url === null ? null : address(row.item_info_url));
  return item;
}

function toView(row: ViewItemRow, address: Address): View {
  const view: View = {
    viewId: row.view_id,
    viewTypeId: row.view_type_id,
    tenantId: row.tenant_id,
    namespace: row.namespace,
    deviceId: row.instance_id,
    zoneId: row.zone_id,
    zoneDescription: row.zone_description,
    items: [],
  };
  const link = (value: string | null) => (value === null ? null : address(value));
  put(view, 'viewHeader', row.view_header);
  put(view, 'viewMessage', row.view_message);
  put(view, 'imageUrl', link(row.image_url));
  put(view, 'thumbnailUrl', link(row.thumbnail_url));
  put(view, 'viewItemImageUrl', link(row.view_item_image_url));
  put(view, 'viewReference', row.view_reference);
  put(view, 'htmlUrl', link(row.html_url));
  put(view, 'viewCustomerMessage', row.view_customer_message);
  const custom = parseJson<Record<string, unknown>>(row.custom_fields, {});
  for (const field of CUSTOM_FIELDS) {
    const value = custom[field];
    if (typeof value === 'string') view[field] = value;
    else if (typeof value === 'number') view[field] = String(value);
  }
  return view;
}

const scheduleOf = (row: ViewItemRow): ViewSchedule => ({
  published: row.published !== 0,
  fromAt: row.visible_from_at,
  untilAt: row.visible_until_at,
});

/**
 * Folds the joined rows (a view's rows next to each other) into views with their items, leaving out
 * the views that `keep` refuses.
 */
function toViews(rows: ViewItemRow[], address: Address, keep: (row: ViewItemRow) => boolean = () => true): View[] {
  const views: View[] = [];
  let current: View | null = null;
  let kept = false;
  for (const row of rows) {
    if (current === null || current.viewId !== row.view_id) {
      current = toView(row, address);
      kept = keep(row);
      if (kept) views.push(current);
    }
    if (kept && row.item_id !== null) current.items.push(toItem(row as ViewItemRow & { item_id: number }, address));
  }
  return views;
}

/** What the app is shown at one moment, and until when that holds (null: until content changes). */
export interface Shown<T> {
  shown: T;
  until: number | null;
}

function shownAt(rows: ViewItemRow[], address: Address, now: number): Shown<View[]> {
  // Each view's first row stands for it: the schedule is the view's, repeated on its item rows.
  const firstRows = rows.filter((row, i) => i === 0 || rows[i - 1]!.view_id !== row.view_id);
  return {
    shown: toViews(rows, address, (row) => isShown(scheduleOf(row), now)),
    until: nextChange(firstRows.map(scheduleOf), now),
  };
}

export interface AddressOptions {
  /** The server's public URL; media paths are answered under it. */
  publicUrl?: string | null;
}

function addresser(options: AddressOptions): Address {
  const base = options.publicUrl ?? null;
  return base === null ? asIs : (address) => publicAddress(base, address);
}

/** Ids are stored in lower case; beacons report them in either. */
export function normalizeHexId(id: string): string {
  return id.toLowerCase();
}

/** The views of one beacon in the order in which they are to be shown, whatever their schedules. */
export async function findViewsForBeacon(
  db: Db,
  namespace: string,
  instanceId: string,
  options: AddressOptions = {},
): Promise<View[]> {
  const rows = await viewsOfBeacon(db, normalizeHexId(namespace), normalizeHexId(instanceId));
  return toViews(rows, addresser(options));
}

/** The views of one beacon that the app lists at `now`: published, and inside their windows. */
export async function findShownViewsForBeacon(
  db: Db,
  namespace: string,
  instanceId: string,
  now: number,
  options: AddressOptions = {},
): Promise<Shown<View[]>> {
  const rows = await viewsOfBeacon(db, normalizeHexId(namespace), normalizeHexId(instanceId));
  return shownAt(rows, addresser(options), now);
}

/** The view as the app is given it at `now`, or null while it is a draft or outside its window. */
export async function findShownView(
  db: Db,
  viewId: number,
  now: number,
  options: AddressOptions = {},
): Promise<Shown<View | null>> {
  const { shown, until } = shownAt(await viewById(db, viewId), addresser(options), now);
  return { shown: shown[0] ?? null, until };
}

/** A view whatever its schedule: the console's preview shows drafts too. */
export async function findView(db: Db, viewId: number, options: AddressOptions = {}): Promise<View | null> {
  const [view] = toViews(await viewById(db, viewId), addresser(options));
  return view ?? null;
}

// The view with its properties in one query: one row with no key when it has none.
const propertiesOf = reusableQuery((db, [viewId]: [number]) =>
  db
    .selectFrom('view as v')
    .leftJoin('view_property as p', 'p.view_id', 'v.view_id')
    .select(['p.prop_key', 'p.prop_value'])
    .where('v.view_id', '=', viewId)
    .orderBy('p.sort_order'),
);

/** The extra properties of a view in their order, or null when there is no such view. */
export async function findAdditionalProperties(db: Db, viewId: number): Promise<AdditionalProperty[] | null> {
  const rows = await propertiesOf(db, viewId);
  if (rows.length === 0) return null;
  const properties: AdditionalProperty[] = [];
  for (const row of rows)
    if (row.prop_key !== null) properties.push({ Key: row.prop_key, Value: row.prop_value as string });
  return properties;
}
