/*
 * Reads the content tables and turns their rows into one content file in the shape that
 * `ContentFile` describes. Rows are fetched in a fixed order first and joined in memory
 * afterwards: parameters by tenant, items and properties by view. Both the export command and the
 * check of stored content start from this result.
 */
import type { Variant } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { parseJson } from '../db/index.js';
import { CONTENT_FORMAT, type ContentFile } from './content-file.js';
import { contentViewOf, defined } from './content-records.js';

/** Every content record of the database as one content file, which imports back to the same content. */
export async function exportContent(db: Db): Promise<ContentFile> {
  // The results are matched to the names on the left by position, so a new query must take the
  // same place in both lists. Sorting makes equal content give an equal file, and the order of
  // views matters beyond that: the import numbers a beacon's views by their place in the file.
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

  // `defined` drops a null time zone, while `parameters` is written even when empty. A variant's
  // id is set after its stored JSON is spread, so the column wins over an id inside the data.
  return {
    format: CONTENT_FORMAT,
    version: 1,
    tenants: tenants.map((t) =>
      defined({
        tenantId: t.tenant_id,
        name: t.name,
        email: t.email,
        iconUrl: t.icon_url ?? undefined,
        timeZone: t.time_zone,
        parameters: parameters.filter((p) => p.tenant_id === t.tenant_id).map((p) => ({ key: p.key, value: p.value })),
      }),
    ),
    namespaces: namespaces.map((n) => {
      // A namespace with only `colour1` set gets a style of that one field; with none of the five
      // set the object is empty and `style` becomes null.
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
    views: views.map((v) => contentViewOf(v, items, props)),
    variants: variants.map((v) => ({ ...parseJson<Variant>(v.data, {}), VariantId: v.variant_id })),
  };
}
