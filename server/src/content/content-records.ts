import { CUSTOM_FIELDS } from '@lumora/contracts';
import type { Selectable } from 'kysely';
import { parseJson } from '../db/index.js';
import type { ViewItemTable, ViewPropertyTable, ViewTable } from '../db/schema.js';
import type { ContentView } from './content-file.js';

/** The record without its null and undefined fields, as content files leave them out. */
export function defined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === null || record[key] === undefined) delete record[key];
  }
  return record;
}

/**
 * A stored view as a content file writes it, with its items and properties taken from `items` and
 * `props` (rows of any views, in their order).
 */
export function contentViewOf(
  v: Selectable<ViewTable>,
  items: readonly Selectable<ViewItemTable>[],
  props: readonly ViewPropertyTable[],
): ContentView {
  const custom = parseJson<Record<string, string>>(v.custom_fields, {});
  const view = defined({
    viewId: v.view_id,
    viewTypeId: v.view_type_id,
    namespace: v.namespace,
    instanceId: v.instance_id,
    tenantId: v.tenant_id,
    zoneId: v.zone_id,
    viewHeader: v.view_header,
    viewMessage: v.view_message,
    imageUrl: v.image_url,
    thumbnailUrl: v.thumbnail_url,
    viewItemImageUrl: v.view_item_image_url,
    viewReference: v.view_reference,
    htmlUrl: v.html_url,
    viewCustomerMessage: v.view_customer_message,
    // Left out while published, as files written before drafts existed say nothing of it.
    published: v.published === 0 ? false : null,
    visibleFrom: v.visible_from,
    visibleUntil: v.visible_until,
  }) as ContentView;
  for (const field of CUSTOM_FIELDS) if (typeof custom[field] === 'string') view[field] = custom[field];
  view.items = items
    .filter((i) => i.view_id === v.view_id)
    .map((i) =>
      defined({
        itemId: i.item_id,
        viewItemHeader: i.item_header,
        viewItemPrice: i.item_price,
        viewItemItemType: i.item_type,
        viewItemImageUrl: i.item_url,
        viewItemBody: i.item_body,
        viewItemCode: i.item_code,
        viewItemFooter: i.item_footer,
        viewItemInfoUrl: i.item_info_url,
      }),
    ) as ContentView['items'];
  view.additionalProperties = props
    .filter((p) => p.view_id === v.view_id)
    .map((p) => ({ Key: p.prop_key, Value: p.prop_value }));
  return view;
}
