/*
 * Creates the console and visit tables on either dialect, choosing column types where PostgreSQL
 * and SQLite differ. Staff hang from a tenant, and links and sessions hang from staff, so deleting
 * a tenant removes all three. Audit, media and visit rows carry plain identifiers without foreign
 * keys and stay behind when the tenant, beacon or view they name is deleted.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// The tenant console: staff accounts, their one-time links and sessions, the audit log, uploaded
// pictures, and visit counts. Visit tables hold counts and keyed hashes only, never a device id.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The migration receives only a Kysely instance, not the DbHandle with its dialect field, so the
  // dialect is read from the adapter.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // Both types make the database number the rows: serial does so on PostgreSQL, while SQLite does
  // it only for a primary key declared exactly as integer. The e-mail address is unique across all
  // tenants, so one address cannot be staff of two.
  await db.schema
    .createTable('console_staff')
    .addColumn('staff_id', postgres ? 'serial' : 'integer', (c) => c.primaryKey())
    .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenant.tenant_id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // staff_id is a plain integer on both dialects, which matches serial, since that is an integer
  // column with a sequence behind it.
  await db.schema
    .createTable('console_link')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('console_staff.staff_id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  await db.schema
    .createTable('console_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('console_staff.staff_id').onDelete('cascade'))
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // The staff member is recorded by e-mail address and not by staff_id, so an entry stays readable
  // after the account is deleted.
  await db.schema
    .createTable('console_audit')
    .addColumn('audit_id', postgres ? 'serial' : 'integer', (c) => c.primaryKey())
    .addColumn('tenant_id', 'integer', (c) => c.notNull())
    .addColumn('staff_email', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute();
  // Lets one tenant's entries be read in time order without a sort, provided at is written in a
  // text format that sorts by time.
  await db.schema.createIndex('console_audit_tenant_idx').on('console_audit').columns(['tenant_id', 'at']).execute();

  // The same name may occur once for each tenant, so a lookup by name alone can match several
  // rows. The binary column needs two type names because PostgreSQL has no blob type. Width and
  // height may be null.
  await db.schema
    .createTable('console_media')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tenant_id', 'integer', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('data', postgres ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('console_media_pk', ['name', 'tenant_id'])
    .execute();
  // The primary key starts with name, so it does not help to find all pictures of one tenant; this
  // index does.
  await db.schema.createIndex('console_media_tenant_idx').on('console_media').column('tenant_id').execute();

  // Sightings per beacon per UTC hour ("2025-01-31T14").
  await db.schema
    .createTable('visit_hour')
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('hour', 'text', (c) => c.notNull())
    .addColumn('sightings', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('visit_hour_pk', ['namespace', 'instance_id', 'hour'])
    .execute();

  // One row per device per beacon per day, the device named by a keyed hash under that day's key.
  await db.schema
    .createTable('visit_device')
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('visit_device_pk', ['namespace', 'instance_id', 'day', 'device_hash'])
    .execute();

  // Today's hashing key, shared by every server process; yesterday's is deleted.
  await db.schema
    .createTable('visit_key')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .execute();

  // Views opened and requests received about a view, per day; kind is opened, quote, testDrive, viewing or callback.
  await db.schema
    .createTable('visit_view')
    .addColumn('view_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('visit_view_pk', ['view_id', 'day', 'kind'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Links and sessions are dropped before console_staff, which they reference. The visit, media
  // and audit tables have no foreign keys, so their place in the list does not matter.
  for (const table of [
    'visit_view',
    'visit_key',
    'visit_device',
    'visit_hour',
    'console_media',
    'console_audit',
    'console_session',
    'console_link',
    'console_staff',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
