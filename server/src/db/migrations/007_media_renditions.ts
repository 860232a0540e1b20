import { PostgresAdapter, type Kysely } from 'kysely';
import { refreshStoredPictures } from '../../console/media-refresh.js';
import type { Db } from '../index.js';

// Smaller copies of each uploaded picture for phones, and the pictures uploaded before they were decoded on
// upload brought to the same form: upright, without metadata, with their renditions, at their own addresses.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('console_media_rendition')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tenant_id', postgres ? 'bigint' : 'integer', (c) => c.notNull())
    .addColumn('max_width', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('data', postgres ? 'bytea' : 'blob', (c) => c.notNull())
    .addPrimaryKeyConstraint('console_media_rendition_pk', ['name', 'tenant_id', 'max_width'])
    .execute();

  const summary = await refreshStoredPictures(db as unknown as Db);
  for (const { picture, reason } of summary.unreadable) {
    console.warn(`Removed the uploaded picture ${picture}, which cannot be shown: ${reason}`);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('console_media_rendition').execute();
}
