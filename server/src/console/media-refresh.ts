import type { Db } from '../db/index.js';
import { AppError } from '../errors.js';
import { preparePicture, readPictureHeader } from '../media/prepare-picture.js';
import { UPLOAD_PREFIX } from './media.js';

// Inside a migration the database is already one transaction, which cannot hold another.
const atOnce = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

export interface RefreshSummary {
  /** Pictures whose bytes or renditions were written anew. */
  refreshed: string[];
  unchanged: number;
  /** Pictures that do not decode, or are too large to: removed (uploads) or left for the operator (files). */
  unreadable: Array<{ picture: string; reason: string }>;
}

/**
 * Brings every uploaded picture to the form of a new upload, under its own address: decoded through, turned
 * upright and stripped of metadata where it still has any, its renditions made. A stored "picture" that does
 * not decode (a cut-off file, a header claiming billions of pixels) could never show on a phone and is removed.
 */
export async function refreshStoredPictures(db: Db): Promise<RefreshSummary> {
  const summary: RefreshSummary = { refreshed: [], unchanged: 0, unreadable: [] };
  const keys = await db.selectFrom('console_media').select(['name', 'tenant_id']).orderBy('name').execute();
  // One picture in memory at a time.
  for (const key of keys) {
    const row = await db
      .selectFrom('console_media')
      .select(['data'])
      .where('name', '=', key.name)
      .where('tenant_id', '=', key.tenant_id)
      .executeTakeFirst();
    if (!row) continue;
    const data = Buffer.from(row.data);
    const label = `${UPLOAD_PREFIX}${key.name} (tenant ${key.tenant_id})`;
    const current = db
      .selectFrom('console_media_rendition')
      .select('max_width')
      .where('name', '=', key.name)
      .where('tenant_id', '=', key.tenant_id);
    try {
      const header = await readPictureHeader(data);
      const has = (await current.execute()).map((r) => r.max_width);
      const picture = await preparePicture(data, { keepOriginal: !header.hasMetadata });
      const wanted = picture.renditions.map((r) => r.maxWidth);
      const complete = wanted.length === has.length && wanted.every((w) => has.includes(w));
      if (!header.hasMetadata && complete) {
        summary.unchanged++;
        continue;
      }
      await atOnce(db, async (trx) => {
        if (header.hasMetadata) {
          await trx
            .updateTable('console_media')
            .set({ data: picture.data, bytes: picture.data.length, width: picture.width, height: picture.height })
            .where('name', '=', key.name)
            .where('tenant_id', '=', key.tenant_id)
            .execute();
        }
        await trx
          .deleteFrom('console_media_rendition')
          .where('name', '=', key.name)
          .where('tenant_id', '=', key.tenant_id)
          .execute();
        for (const rendition of picture.renditions) {
          await trx
            .insertInto('console_media_rendition')
            .values({
              name: key.name,
              tenant_id: key.tenant_id,
              max_width: rendition.maxWidth,
              width: rendition.width,
              height: rendition.height,
              bytes: rendition.data.length,
              data: rendition.data,
            })
            .execute();
        }
      });
      summary.refreshed.push(label);
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      await atOnce(db, async (trx) => {
        await trx
          .deleteFrom('console_media_rendition')
          .where('name', '=', key.name)
          .where('tenant_id', '=', key.tenant_id)
          .execute();
        await trx
          .deleteFrom('console_media')
          .where('name', '=', key.name)
          .where('tenant_id', '=', key.tenant_id)
          .execute();
      });
      summary.unreadable.push({ picture: label, reason: error.message });
    }
  }
  return summary;
}
