import type { Kysely } from 'kysely';

/*
 * Scheduled content: a view is published or a draft, and may be shown only within a window. The
 * window is kept as the tenant wrote it (wall-clock times of its zone) and as the UTC moments those
 * are, which the listing compares. Every view there is stays published, with no window.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('view')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  for (const column of ['visible_from', 'visible_until', 'visible_from_at', 'visible_until_at']) {
    await db.schema.alterTable('view').addColumn(column, 'text').execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['visible_until_at', 'visible_from_at', 'visible_until', 'visible_from', 'published']) {
    await db.schema.alterTable('view').dropColumn(column).execute();
  }
}
