import { MEDIA_MAX_BYTES, type MediaRecord } from '@lumora/contracts';
import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import { AppError } from '../errors.js';
import { audit, type Actor } from './repositories/audit.js';

/** Where uploaded pictures are served; the name is the hash of the bytes, so a name never changes content. */
export const UPLOAD_PREFIX = '/lumora/media/c/';

export interface Picture {
  contentType: string;
  ext: string;
  width: number | null;
  height: number | null;
}

const starts = (data: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);

function jpegSize(data: Buffer): [number, number] | null {
  let at = 2;
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1] as number;
    const length = data.readUInt16BE(at + 2);
    // Start-of-frame markers, not DHT (C4), JPG (C8) or DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
    }
    at += 2 + length;
  }
  return null;
}

function webpSize(data: Buffer): [number, number] | null {
  const chunk = data.toString('ascii', 12, 16);
  if (chunk === 'VP8 ' && data.length >= 30) return [data.readUInt16LE(26) & 0x3fff, data.readUInt16LE(28) & 0x3fff];
  if (chunk === 'VP8L' && data.length >= 25) {
    const bits = data.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8X' && data.length >= 30) return [data.readUIntLE(24, 3) + 1, data.readUIntLE(27, 3) + 1];
  return null;
}

/** What picture the bytes are, by their content alone; null when they are none we take. */
export function sniffPicture(data: Buffer): Picture | null {
  const of = (contentType: string, ext: string, size: [number, number] | null): Picture => ({
    contentType,
    ext,
    width: size?.[0] ?? null,
    height: size?.[1] ?? null,
  });
  if (data.length >= 24 && starts(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return of('image/png', 'png', [data.readUInt32BE(16), data.readUInt32BE(20)]);
  }
  if (data.length >= 4 && starts(data, [0xff, 0xd8, 0xff])) return of('image/jpeg', 'jpg', jpegSize(data));
  if (data.length >= 10 && (data.toString('ascii', 0, 6) === 'GIF87a' || data.toString('ascii', 0, 6) === 'GIF89a')) {
    return of('image/gif', 'gif', [data.readUInt16LE(6), data.readUInt16LE(8)]);
  }
  if (data.length >= 16 && data.toString('ascii', 0, 4) === 'RIFF' && data.toString('ascii', 8, 12) === 'WEBP') {
    return of('image/webp', 'webp', webpSize(data));
  }
  return null;
}

export class NotAPictureError extends AppError {
  constructor() {
    super(
      415,
      'NOT_A_PICTURE',
      'This file is not a picture: upload a JPEG, PNG, GIF or WebP image (the file itself is checked, not its name)',
    );
  }
}

export class PictureTooLargeError extends AppError {
  constructor() {
    super(413, 'PAYLOAD_TOO_LARGE', `The picture is larger than ${MEDIA_MAX_BYTES / 1024 / 1024} MiB`);
  }
}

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

export async function storePicture(db: Db, actor: Actor, data: Buffer): Promise<MediaRecord> {
  if (data.length > MEDIA_MAX_BYTES) throw new PictureTooLargeError();
  const picture = sniffPicture(data);
  if (!picture) throw new NotAPictureError();
  const name = `${createHash('sha256').update(data).digest('hex').slice(0, 32)}.${picture.ext}`;
  const row = {
    name,
    tenant_id: actor.tenantId,
    content_type: picture.contentType,
    bytes: data.length,
    width: picture.width,
    height: picture.height,
    data,
    created_at: new Date().toISOString(),
  };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('console_media')
      .values(row)
      .onConflict((oc) => oc.columns(['name', 'tenant_id']).doNothing())
      .execute();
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

export async function readPicture(db: Db, name: string): Promise<{ contentType: string; data: Buffer } | null> {
  const row = await db
    .selectFrom('console_media')
    .select(['content_type', 'data'])
    .where('name', '=', name)
    .limit(1)
    .executeTakeFirst();
  return row ? { contentType: row.content_type, data: Buffer.from(row.data) } : null;
}
