/*
 * Builds the tables that hang from a tenant in parent-to-child order, since a PostgreSQL foreign
 * key can only name a table that already exists, and drops them in the reverse order. Deleting a
 * tenant row cascades through its namespaces and their beacons down to the views with their items
 * and properties. The variant and rate_limit tables stand apart and reference nothing.
 */
import type { Kysely } from 'kysely';

// Content: tenants, namespaces with their styles, zones, beacons, views with items and extra
// properties, vehicle variants, and the shared rate-limit counters. Written for both dialects.
export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite fills in a missing integer primary key by itself, but PostgreSQL does not, so an insert
  // meant for both dialects must supply tenant_id. The same holds for zone_id, view_id and item_id
  // below.
  await db.schema
    .createTable('tenant')
    .addColumn('tenant_id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .execute();

  // The key pair lets a tenant hold each parameter once. sort_order is not unique, so two
  // parameters may share a position.
  await db.schema
    .createTable('tenant_parameter')
    .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenant.tenant_id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('tenant_parameter_pk', ['tenant_id', 'key'])
    .execute();

  await db.schema
    .createTable('namespace')
    .addColumn('namespace', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenant.tenant_id').onDelete('cascade'))
    .addColumn('style_name', 'text')
    .addColumn('colour1', 'text')
    .addColumn('colour2', 'text')
    .addColumn('bg_img_url', 'text')
    .addColumn('img_url', 'text')
    .execute();

  await db.schema
    .createTable('zone')
    .addColumn('zone_id', 'integer', (c) => c.primaryKey())
    .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenant.tenant_id').onDelete('cascade'))
    .addColumn('description', 'text', (c) => c.notNull())
    .execute();

  // An instance_id is unique only within its namespace. The zone reference has no cascade, so
  // deleting a zone that a beacon still uses is refused.
  await db.schema
    .createTable('beacon')
    .addColumn('namespace', 'text', (c) => c.notNull().references('namespace.namespace').onDelete('cascade'))
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('zone_id', 'integer', (c) => c.notNull().references('zone.zone_id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('beacon_pk', ['namespace', 'instance_id'])
    .execute();

  // The two-column foreign key matches the beacon's primary key, so a view can only be stored for
  // an existing beacon and is deleted with it.
  await db.schema
    .createTable('view')
    .addColumn('view_id', 'integer', (c) => c.primaryKey())
    .addColumn('view_type_id', 'integer', (c) => c.notNull())
    .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenant.tenant_id').onDelete('cascade'))
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('zone_id', 'integer', (c) => c.notNull().references('zone.zone_id'))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('view_header', 'text')
    .addColumn('view_message', 'text')
    .addColumn('image_url', 'text')
    .addColumn('thumbnail_url', 'text')
    .addColumn('view_item_image_url', 'text')
    .addColumn('view_reference', 'text')
    .addColumn('html_url', 'text')
    .addColumn('view_customer_message', 'text')
    .addColumn('custom_fields', 'text', (c) => c.notNull())
    .addForeignKeyConstraint(
      'view_beacon_fk',
      ['namespace', 'instance_id'],
      'beacon',
      ['namespace', 'instance_id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  // The two columns that pick out a beacon come first and sort_order last, so one beacon's views
  // can be read from the index already in order.
  await db.schema
    .createIndex('view_beacon_idx')
    .on('view')
    .columns(['namespace', 'instance_id', 'sort_order'])
    .execute();

  await db.schema
    .createTable('view_item')
    .addColumn('item_id', 'integer', (c) => c.primaryKey())
    .addColumn('view_id', 'integer', (c) => c.notNull().references('view.view_id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('item_header', 'text')
    .addColumn('item_price', 'text')
    .addColumn('item_type', 'text')
    .addColumn('item_url', 'text')
    .addColumn('item_body', 'text')
    .addColumn('item_code', 'text')
    .addColumn('item_footer', 'text')
    .addColumn('item_info_url', 'text')
    .execute();
  await db.schema.createIndex('view_item_view_idx').on('view_item').columns(['view_id', 'sort_order']).execute();

  // Keyed by position and not by prop_key: a view may carry the same key twice, say at positions 1
  // and 2, but never two properties at one position.
  await db.schema
    .createTable('view_property')
    .addColumn('view_id', 'integer', (c) => c.notNull().references('view.view_id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('prop_key', 'text', (c) => c.notNull())
    .addColumn('prop_value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('view_property_pk', ['view_id', 'sort_order'])
    .execute();

  await db.schema
    .createTable('variant')
    .addColumn('variant_id', 'text', (c) => c.primaryKey())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();

  // As a bigint, reset_at can pass 2147483647, where a PostgreSQL integer ends. The int8 parser
  // set in db/index.ts makes it arrive as a number, not a string.
  await db.schema
    .createTable('rate_limit')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first, such as view before beacon, because PostgreSQL refuses to drop a
  // table that another one still references.
  for (const table of [
    'rate_limit',
    'variant',
    'view_property',
    'view_item',
    'view',
    'beacon',
    'zone',
    'namespace',
    'tenant_parameter',
    'tenant',
  ]) {
    // With ifExists, a run that stopped halfway can be repeated.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
