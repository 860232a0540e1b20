import { PostgresAdapter, type Kysely } from 'kysely';

/*
 * Webhooks for leads.
 *
 * - webhook: an https address of a tenant and its signing secret, kept only encrypted
 *   (AES-256-GCM under the server's webhook key).
 * - webhook_delivery: one POST of one lead to one webhook, with the body as first built, so that
 *   every try sends the same bytes under the same delivery key; leased while a process sends it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = postgres ? 'bigint' : 'integer';
  await db.schema
    .createTable('webhook')
    .addColumn('webhook_id', id, (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('tenant_id', id, (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('secret_encrypted', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('webhook_tenant_idx').on('webhook').column('tenant_id').execute();

  await db.schema
    .createTable('webhook_delivery')
    .addColumn('delivery_id', id, (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('delivery_key', 'text', (c) => c.notNull().unique())
    .addColumn('webhook_id', id, (c) => c.notNull())
    .addColumn('lead_id', id, (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .addColumn('answer_code', 'integer')
    .addColumn('last_error', 'text')
    .addColumn('delivered_at', 'text')
    .execute();
  await db.schema
    .createIndex('webhook_delivery_due_idx')
    .on('webhook_delivery')
    .columns(['status', 'next_attempt_at'])
    .execute();
  await db.schema
    .createIndex('webhook_delivery_hook_idx')
    .on('webhook_delivery')
    .columns(['webhook_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('webhook_delivery').execute();
  await db.schema.dropTable('webhook').execute();
}
