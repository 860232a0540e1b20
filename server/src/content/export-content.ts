import type { Variant } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { parseJson } from '../db/index.js';
import { CONTENT_FORMAT, type ContentFile } from './content-file.js';
import { contentViewOf, defined } from './content-records.js';

/**
 * Every content record of the database as one content file, which imports back to the same content;
 * with `tenantId`, that tenant's records only, with the bureau variants its vehicle views name.
 */
export async function exportContent(db: Db, options: { tenantId?: number } = {}): Promise<ContentFile> {
  const { tenantId } = options;
  const mine = tenantId !== undefined;
  const tenantViews = db
    .selectFrom('view')
    .select('view_id')
    .where('tenant_id', '=', tenantId ?? 0);
  const [tenants, parameters, namespaces, zones, beacons, views, items, props] = await Promise.all([
    db
      .selectFrom('tenant')
      .selectAll()
      .$if(mine, (q) => q.where('tenant_id', '=', tenantId!))
      .orderBy('tenant_id')
      .execute(),
    db
      .selectFrom('tenant_parameter')
      .selectAll()
      .$if(mine, (q) => q.where('tenant_id', '=', tenantId!))
      .orderBy('tenant_id')
      .orderBy('sort_order')
      .orderBy('key')
      .execute(),
    db
      .selectFrom('namespace')
      .selectAll()
      .$if(mine, (q) => q.where('tenant_id', '=', tenantId!))
      .orderBy('namespace')
      .execute(),
    db
      .selectFrom('zone')
      .selectAll()
      .$if(mine, (q) => q.where('tenant_id', '=', tenantId!))
      .orderBy('zone_id')
      .execute(),
    db
      .selectFrom('beacon as b')
      .innerJoin('namespace as n', 'n.namespace', 'b.namespace')
      .select(['b.namespace', 'b.instance_id', 'b.zone_id', 'b.name'])
      .$if(mine, (q) => q.where('n.tenant_id', '=', tenantId!))
      .orderBy('b.namespace')
      .orderBy('b.instance_id')
      .execute(),
    db
      .selectFrom('view')
      .selectAll()
      .$if(mine, (q) => q.where('tenant_id', '=', tenantId!))
      .orderBy('namespace')
      .orderBy('instance_id')
      .orderBy('sort_order')
      .orderBy('view_id')
      .execute(),
    db
      .selectFrom('view_item')
      .selectAll()
      .$if(mine, (q) => q.where('view_id', 'in', tenantViews))
      .orderBy('view_id')
      .orderBy('sort_order')
      .orderBy('item_id')
      .execute(),
    db
      .selectFrom('view_property')
      .selectAll()
      .$if(mine, (q) => q.where('view_id', 'in', tenantViews))
      .orderBy('view_id')
      .orderBy('sort_order')
      .execute(),
  ]);
  const contentViews = views.map((v) => contentViewOf(v, items, props));
  const named = [...new Set(contentViews.flatMap((v) => (v.viewCustomField2 ? [v.viewCustomField2] : [])))];
  const variants =
    tenantId === undefined
      ? await db.selectFrom('variant').selectAll().orderBy('variant_id').execute()
      : named.length === 0
        ? []
        : await db.selectFrom('variant').selectAll().where('variant_id', 'in', named).orderBy('variant_id').execute();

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
    views: contentViews,
    variants: variants.map((v) => ({ ...parseJson<Variant>(v.data, {}), VariantId: v.variant_id })),
  };
}
