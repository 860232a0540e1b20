import { CUSTOM_FIELDS, type Variant } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { parseJson } from '../db/index.js';
import { CONTENT_FORMAT, type ContentFile, type ContentView } from './content-file.js';

function defined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === null || record[key] === undefined) delete record[key];
  }
  return record;
}

/** Every content record of the database as one content file, which imports back to the same content. */
export async function exportContent(db: Db): Promise<ContentFile> {
  const [tenants, parameters, namespaces, zones, beacons, views, items, props, variants] = await Promise.all([
    db.selectFrom('tenant').selectAll().orderBy('tenant_id').execute(),
    db.selectFrom('tenant_parameter').selectAll().orderBy('tenant_id').orderBy('sort_order').orderBy('key').execute(),
    db.selectFrom('namespace').selectAll().orderBy('namespace').execute(),
    db.selectFrom('zone').selectAll().orderBy('zone_id').execute(),
    db.selectFrom('beacon').selectAll().orderBy('namespace').orderBy('instance_id').execute(),
    db
      .selectFrom('view')
      .selectAll()
      .orderBy('namespace')
      .orderBy('instance_id')
      .orderBy('sort_order')
      .orderBy('view_id')
      .execute(),
    db.selectFrom('view_item').selectAll().orderBy('view_id').orderBy('sort_order').orderBy('item_id').execute(),
    db.selectFrom('view_property').selectAll().orderBy('view_id').orderBy('sort_order').execute(),
    db.selectFrom('variant').selectAll().orderBy('variant_id').execute(),
  ]);

  return {
    format: CONTENT_FORMAT,
    version: 1,
    tenants: tenants.map((t) =>
      defined({
        tenantId: t.tenant_id,
        name: t.name,
        email: t.email,
        iconUrl: t.icon_url ?? undefined,
        parameters: parameters.filter((p) => p.tenant_id === t.tenant_id).map((p) => ({ key: p.key, value: p.value })),
      }),
    ),
    namespaces: namespaces.map((n) => {
      const style = defined({
        name: n.style_name,
        colour1: n.colour1,
        colour2: n.colour2,
        bgImgUrl: n.bg_img_url,
        imgUrl: n.img_url,
      });
      return {
        namespace: n.namespace,
        tenantId: n.tenant_id,
        style: Object.keys(style).length > 0 ? (style as Record<string, string>) : null,
      };
    }),
    zones: zones.map((z) => ({ zoneId: z.zone_id, tenantId: z.tenant_id, description: z.description })),
    beacons: beacons.map((b) => ({
      namespace: b.namespace,
      instanceId: b.instance_id,
      zoneId: b.zone_id,
      name: b.name,
    })),
    views: views.map((v) => {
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
    }),
    variants: variants.map((v) => ({ ...parseJson<Variant>(v.data, {}), VariantId: v.variant_id })),
  };
}
