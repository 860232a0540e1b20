import { MEDIA_MAX_BYTES, type MediaRecord } from '@lumora/contracts';
import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import { NotAPictureError, PictureTooLargeError } from '../media/picture-errors.js';
import { preparePicture } from '../media/prepare-picture.js';
import { renditionWidthOf } from '../media/rendition-query.js';
import { sniffPicture } from '../media/sniff-picture.js';
import { audit, type Actor } from './repositories/audit.js';

// The console's routes take the errors from here.
export { NotAPictureError, PictureTooLargeError };

/** Where uploaded pictures are served; the name is the hash of the uploaded bytes, so a name never changes. */
export const UPLOAD_PREFIX = '/lumora/media/c/';

const toRecord = (r: {
  name: string;
  content_type: string;
  bytes: number;
  width: number | null;
  height: number | null;
  created_at: string;
}): MediaRecord => ({
  url: UPLOAD_PREFIX + r.name,
  contentType: r.content_type,
  bytes: r.bytes,
  width: r.width,
  height: r.height,
  createdAt: r.created_at,
});

/**
 * Stores an uploaded picture, decoded and encoded again (upright, without metadata) with its smaller renditions.
 * The same bytes uploaded again are the same picture: it is not decoded a second time.
 */
export async function storePicture(db: Db, actor: Actor, data: Buffer): Promise<MediaRecord> {
  if (data.length > MEDIA_MAX_BYTES) throw new PictureTooLargeError();
  const kind = sniffPicture(data);
  if (!kind) throw new NotAPictureError();
  const name = `${createHash('sha256').update(data).digest('hex').slice(0, 32)}.${kind.ext}`;
  const known = await db
    .selectFrom('console_media')
    .select(['name', 'content_type', 'bytes', 'width', 'height', 'created_at'])
    .where('name', '=', name)
    .where('tenant_id', '=', actor.tenantId)
    .executeTakeFirst();
  if (known) {
    await audit(db, actor, 'media.upload', UPLOAD_PREFIX + name, { bytes: data.length, type: known.content_type });
    return toRecord(known);
  }

  const picture = await preparePicture(data);
  const row = {
    name,
    tenant_id: actor.tenantId,
    content_type: picture.contentType,
    bytes: picture.data.length,
    width: picture.width,
    height: picture.height,
    data: picture.data,
    created_at: new Date().toISOString(),
  };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('console_media')
      .values(row)
      .onConflict((oc) => oc.columns(['name', 'tenant_id']).doNothing())
      .execute();
    for (const rendition of picture.renditions) {
      await trx
        .insertInto('console_media_rendition')
        .values({
          name,
          tenant_id: actor.tenantId,
          max_width: rendition.maxWidth,
          width: rendition.width,
          height: rendition.height,
          bytes: rendition.data.length,
          data: rendition.data,
        })
        .onConflict((oc) => oc.columns(['name', 'tenant_id', 'max_width']).doNothing())
        .execute();
    }
    await audit(trx, actor, 'media.upload', UPLOAD_PREFIX + name, { bytes: data.length, type: picture.contentType });
  });
  return toRecord(row);
}

export async function listMedia(db: Db, tenantId: number): Promise<MediaRecord[]> {
  const rows = await db
    .selectFrom('console_media')
    .select(['name', 'content_type', 'bytes', 'width', 'height', 'created_at'])
    .where('tenant_id', '=', tenantId)
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map(toRecord);
}

/**
 * An uploaded picture's bytes, or its rendition when the request's query asks for one (`?w=640`); a picture
 * narrower than that has none and answers with itself, so every width names a picture that fits.
 */
export async function readPicture(
  db: Db,
  name: string,
  query?: unknown,
): Promise<{ contentType: string; data: Buffer } | null> {
  const width = renditionWidthOf(query);
  if (width !== null) {
    const rendition = await db
      .selectFrom('console_media_rendition as r')
      .innerJoin('console_media as m', (join) =>
        join.onRef('m.name', '=', 'r.name').onRef('m.tenant_id', '=', 'r.tenant_id'),
      )
      .select(['m.content_type', 'r.data'])
      .where('r.name', '=', name)
      .where('r.max_width', '=', width)
      .limit(1)
      .executeTakeFirst();
    if (rendition) return { contentType: rendition.content_type, data: Buffer.from(rendition.data) };
  }
  const row = await db
    .selectFrom('console_media')
    .select(['content_type', 'data'])
    .where('name', '=', name)
    .limit(1)
    .executeTakeFirst();
  return row ? { contentType: row.content_type, data: Buffer.from(row.data) } : null;
}
