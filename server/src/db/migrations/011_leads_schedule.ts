import { PostgresAdapter, type Kysely } from 'kysely';

/*
 * Scheduled content and leads.
 *
 * - view: published or a draft, and may be shown only within a window. The window is kept as the
 *   tenant wrote it (wall-clock times of its zone) and as the UTC moments those are, which the
 *   listing compares. Every view there is stays published, with no window.
 * - lead: every contact request (quote, test drive, viewing, call-back), with who asked and about
 *   what, kept for the tenant's lead_retention_days.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = postgres ? 'bigint' : 'integer';
  await db.schema
    .alterTable('view')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  for (const column of ['visible_from', 'visible_until', 'visible_from_at', 'visible_until_at']) {
    await db.schema.alterTable('view').addColumn(column, 'text').execute();
  }

  await db.schema
    .alterTable('tenant')
    .addColumn('lead_retention_days', 'integer', (c) => c.notNull().defaultTo(365))
    .execute();
  await db.schema
    .createTable('lead')
    .addColumn('lead_id', id, (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('tenant_id', id, (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
    .addColumn('view_id', id, (c) => c.notNull())
    .addColumn('view_header', 'text')
    .addColumn('namespace', 'text', (c) => c.notNull())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('requester_name', 'text', (c) => c.notNull())
    .addColumn('requester_email', 'text', (c) => c.notNull())
    .addColumn('requester_phone', 'text', (c) => c.notNull())
    .addColumn('message_html', 'text', (c) => c.notNull())
    .addColumn('handled_at', 'text')
    .execute();
  await db.schema.createIndex('lead_tenant_idx').on('lead').columns(['tenant_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('lead').execute();
  await db.schema.alterTable('tenant').dropColumn('lead_retention_days').execute();
  for (const column of ['visible_until_at', 'visible_from_at', 'visible_until', 'visible_from', 'published']) {
    await db.schema.alterTable('view').dropColumn(column).execute();
  }
}
