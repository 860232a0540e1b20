/*
 * Checks the content queries against a small seeded database, on the dialects that
 * describeDialects supplies. The rows are chosen so that a wrong order, or rows mixed between
 * views, changes the answer, and so that existing entries without children can be told from
 * unknown ids. Seeding happens once per dialect, and the cases only read, so their order does not
 * matter.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findTenantParameters } from '../../src/content/parameters.js';
import { findAdditionalProperties, findView, findViewsForBeacon } from '../../src/content/views.js';
import type { Db } from '../../src/db/index.js';
import { createTestDatabase, describeDialects, type TestDatabase } from '../support/test-server.js';

const NS = 'aa00000000000000aa00';
const BEACON = 'b0000000000b';
const OTHER = 'b0000000000c';

/**
 * Builds a full row in which only the id, the sort order and the beacon vary; a view belongs to
 * BEACON unless another is named.
 */
const view = (view_id: number, sort_order: number, instance_id = BEACON) => ({
  view_id,
  view_type_id: 2,
  tenant_id: 1,
  namespace: NS,
  instance_id,
  zone_id: 1,
  sort_order,
  view_header: `view ${view_id}`,
  view_message: null,
  image_url: null,
  thumbnail_url: null,
  view_item_image_url: null,
  view_reference: null,
  html_url: null,
  view_customer_message: null,
  custom_fields: '{}',
});

const item = (item_id: number, view_id: number, sort_order: number) => ({
  item_id,
  view_id,
  sort_order,
  item_header: `item ${item_id}`,
  item_price: null,
  item_type: null,
  item_url: null,
  item_body: null,
  item_code: null,
  item_footer: null,
  item_info_url: null,
});

/**
 * Views of one beacon whose sort orders tie (10 and 12) and whose items' sort orders interleave across
 * views: an answer that mixed the views' rows would split or merge views. View 11 has no items.
 */
async function seed(db: Db): Promise<void> {
  // Rows go in before the ones that name them, tenants first and items and properties last, so the
  // order also holds where foreign keys are enforced.
  await db
    .insertInto('tenant')
    .values([
      { tenant_id: 1, name: 'One', email: 'one@example.com' },
      { tenant_id: 2, name: 'Two', email: 'two@example.com' },
    ])
    .execute();
  // All parameters belong to tenant 2. Tenant 1 gets none, which makes it the case of a tenant
  // that exists but has an empty list.
  await db
    .insertInto('tenant_parameter')
    .values([
      { tenant_id: 2, key: 'B_FEE', value: '10', sort_order: 2 },
      { tenant_id: 2, key: 'A_FEE', value: '20', sort_order: 1 },
      { tenant_id: 2, key: 'C_FEE', value: '30', sort_order: 3 },
    ])
    .execute();
  await db
    .insertInto('namespace')
    .values({
      namespace: NS,
      tenant_id: 1,
      style_name: null,
      colour1: null,
      colour2: null,
      bg_img_url: null,
      img_url: null,
    })
    .execute();
  await db.insertInto('zone').values({ zone_id: 1, tenant_id: 1, description: 'Hall' }).execute();
  await db
    .insertInto('beacon')
    .values([
      { namespace: NS, instance_id: BEACON, zone_id: 1, name: 'door' },
      { namespace: NS, instance_id: OTHER, zone_id: 1, name: 'back' },
    ])
    .execute();
  // View 12 goes in before view 10 and both have sort order 2, so an answer in order of insertion
  // would put them the wrong way round.
  await db
    .insertInto('view')
    .values([view(12, 2), view(10, 2), view(11, 1), view(20, 1, OTHER)])
    .execute();
  // Ordered by the items' sort order alone, these would come as 101 (view 10), 120 (view 12), 100
  // (view 10), and view 10 would be split in two.
  await db
    .insertInto('view_item')
    .values([item(100, 10, 2), item(101, 10, 1), item(120, 12, 1), item(200, 20, 1)])
    .execute();
  // Garage goes in first and also comes first in the alphabet, so an answer that starts with Pool
  // can only follow sort_order.
  await db
    .insertInto('view_property')
    .values([
      { view_id: 10, sort_order: 2, prop_key: 'Garage', prop_value: 'double' },
      { view_id: 10, sort_order: 1, prop_key: 'Pool', prop_value: 'yes' },
    ])
    .execute();
}

describeDialects('content lookups on %s', (dialect) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await createTestDatabase({ dialect, demo: false });
    await seed(t.handle.db);
  });
  afterAll(() => t.close());

  // Reduces views to pairs of view id and item ids, so that one comparison covers both orders and
  // which item belongs where.
  const shape = (views: Array<{ viewId: number; items: Array<{ itemId: number }> }>) =>
    views.map((v) => [v.viewId, v.items.map((i) => i.itemId)]);

  it("answers a beacon's views in their order, each with its own items in theirs", async () => {
    const views = await findViewsForBeacon(t.handle.db, NS, BEACON);
    // View 11 leads with sort order 1. Views 10 and 12 tie at 2, so the lower id goes first, and
    // within view 10 item 101 (order 1) precedes item 100 (order 2).
    expect(shape(views)).toEqual([
      [11, []],
      [10, [101, 100]],
      [12, [120]],
    ]);
    expect(views[1]).toMatchObject({ viewHeader: 'view 10', zoneDescription: 'Hall', deviceId: BEACON });
    // The ids are stored in lower case, and a caller may send them in upper case. This also shows
    // that the other beacon gets its own view 20 and nothing else.
    expect(shape(await findViewsForBeacon(t.handle.db, NS.toUpperCase(), OTHER.toUpperCase()))).toEqual([[20, [200]]]);
  });

  it('answers one view with its items, a view without items with none, and null for no view', async () => {
    expect(shape([(await findView(t.handle.db, 10))!])).toEqual([[10, [101, 100]]]);
    expect(await findView(t.handle.db, 11)).toMatchObject({ viewId: 11, items: [] });
    expect(await findView(t.handle.db, 99)).toBeNull();
  });

  it('matches a looked-up value as a value, never as SQL', async () => {
    // Pasted into the SQL text, the quote would end the string and the condition after it would
    // hold for every row. As a bound value it is just a namespace that no row has.
    expect(await findViewsForBeacon(t.handle.db, "' or '1'='1", "' or '1'='1")).toEqual([]);
    // Here the part before the quote is a real beacon, so the query would find its views if the
    // rest were read as the end of the string and a comment.
    expect(await findViewsForBeacon(t.handle.db, NS, `${BEACON}' --`)).toEqual([]);
  });

  it('tells a view or tenant without entries (empty list) from one that does not exist (null)', async () => {
    expect(await findAdditionalProperties(t.handle.db, 10)).toEqual([
      { Key: 'Pool', Value: 'yes' },
      { Key: 'Garage', Value: 'double' },
    ]);
    expect(await findAdditionalProperties(t.handle.db, 11)).toEqual([]);
    // View 99 does not exist, and null lets a caller tell that from view 11, which exists without
    // properties.
    expect(await findAdditionalProperties(t.handle.db, 99)).toBeNull();
    expect((await findTenantParameters(t.handle.db, 2))?.map((p) => p.key)).toEqual(['A_FEE', 'B_FEE', 'C_FEE']);
    expect(await findTenantParameters(t.handle.db, 1)).toEqual([]);
    expect(await findTenantParameters(t.handle.db, 99)).toBeNull();
  });
});
