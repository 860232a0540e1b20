/** The picture formats we take, each with its file name ending and content type. */
export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp';

export interface PictureKind {
  format: PictureFormat;
  contentType: string;
  ext: string;
}

export const PICTURE_KINDS: Record<PictureFormat, PictureKind> = {
  jpeg: { format: 'jpeg', contentType: 'image/jpeg', ext: 'jpg' },
  png: { format: 'png', contentType: 'image/png', ext: 'png' },
  gif: { format: 'gif', contentType: 'image/gif', ext: 'gif' },
  webp: { format: 'webp', contentType: 'image/webp', ext: 'webp' },
};

const starts = (data: Buffer, bytes: number[]) => data.length >= bytes.length && bytes.every((b, i) => data[i] === b);

/**
 * Which of our formats the bytes claim to be, by their first bytes alone; null for anything else. This only
 * picks the decoder: whether the bytes really are a picture is up to the decoder.
 */
export function sniffPicture(data: Buffer): PictureKind | null {
  if (starts(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PICTURE_KINDS.png;
  if (starts(data, [0xff, 0xd8, 0xff])) return PICTURE_KINDS.jpeg;
  const head = data.toString('latin1', 0, 12);
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return PICTURE_KINDS.gif;
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return PICTURE_KINDS.webp;
  return null;
}
