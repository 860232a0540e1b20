import sharp, { type Metadata, type Sharp } from 'sharp';
import { MAX_PICTURE_PIXELS, NotAPictureError, TooManyPixelsError, UnreadablePictureError } from './picture-errors.js';
import { inPictureSlot } from './picture-slots.js';
import { sniffPicture, type PictureFormat, type PictureKind } from './sniff-picture.js';

/** Widths of the smaller copies kept beside each picture: a phone across, and a phone at two or three pixels a point. */
export const RENDITION_WIDTHS = [640, 1280] as const;
export type RenditionWidth = (typeof RENDITION_WIDTHS)[number];

/** The renditions a picture this wide has: only those narrower than itself. */
export const renditionWidthsFor = (width: number): RenditionWidth[] => RENDITION_WIDTHS.filter((w) => w < width);

export interface Rendition {
  /** The width it was made for; the picture is that wide, or narrower when it was made from a tall one. */
  maxWidth: RenditionWidth;
  width: number;
  height: number;
  data: Buffer;
}

export interface PreparedPicture extends PictureKind {
  width: number;
  height: number;
  data: Buffer;
  /** Only for the widths the picture exceeds: a picture is never made larger. */
  renditions: Rendition[];
}

/** What the header says, without decoding a pixel. */
export interface PictureHeader extends PictureKind {
  width: number;
  height: number;
  frames: number;
  /** EXIF, XMP, IPTC, an ICC profile, PNG text or a turn to apply: anything a re-encoded picture no longer has. */
  hasMetadata: boolean;
}

// A decoder that gives up after this long frees its thread for the next picture.
const TIMEOUT_SECONDS = 60;

/** Reads the header of bytes that claim to be one of our formats; throws for anything else. */
export async function readPictureHeader(data: Buffer): Promise<PictureHeader> {
  const kind = sniffPicture(data);
  if (!kind) throw new NotAPictureError();
  let header: Metadata;
  try {
    header = await sharp(data, { animated: true, limitInputPixels: false }).metadata();
  } catch {
    throw new UnreadablePictureError(kind.format);
  }
  if (header.format !== kind.format || !header.width || !header.height) throw new UnreadablePictureError(kind.format);
  const frames = header.pages ?? 1;
  return {
    ...kind,
    width: header.width,
    height: header.pageHeight ?? header.height,
    frames,
    hasMetadata:
      (header.orientation ?? 1) !== 1 ||
      !!(header.exif || header.xmp || header.iptc || header.icc || header.comments?.length),
  };
}

/** The bytes as they are, once every pixel was decoded (into a thumbnail nobody keeps). */
async function verified(source: Sharp, header: PictureHeader, data: Buffer) {
  try {
    await source
      .clone()
      .resize({ width: Math.min(16, header.width) })
      .raw()
      .toBuffer();
  } catch {
    throw new UnreadablePictureError(header.format);
  }
  return { data, width: header.width, height: header.height };
}

function encoded(pipeline: Sharp, format: PictureFormat): Sharp {
  switch (format) {
    case 'jpeg':
      return pipeline.jpeg({ quality: 82, progressive: true });
    case 'png':
      return pipeline.png();
    case 'webp':
      return pipeline.webp({ quality: 82 });
    case 'gif':
      return pipeline.gif();
  }
}

/**
 * Decodes a picture whole and encodes it again in its own format: turned upright by its EXIF orientation,
 * with no metadata (EXIF, GPS position, XMP, ICC profile) left, an animation kept animated, and the smaller
 * renditions made beside it. The work runs on the decoder's threads, never on the event loop. Bytes that do not
 * decode are refused (415), as is a picture of more than MAX_PICTURE_PIXELS, judged by its header (413).
 * `keepOriginal` decodes the bytes through but keeps them as they are: for a stored picture that is upright and
 * has no metadata left, so that each refresh does not cost it another generation of JPEG loss.
 */
export async function preparePicture(data: Buffer, options: { keepOriginal?: boolean } = {}): Promise<PreparedPicture> {
  const header = await readPictureHeader(data);
  if (header.width * header.height * header.frames > MAX_PICTURE_PIXELS) {
    throw new TooManyPixelsError(header.width, header.height, header.frames);
  }
  return inPictureSlot(async () => {
    const source = sharp(data, {
      animated: header.frames > 1,
      autoOrient: true,
      limitInputPixels: MAX_PICTURE_PIXELS,
      failOn: 'warning',
    }).timeout({ seconds: TIMEOUT_SECONDS });
    const render = async (pipeline: Sharp) => {
      try {
        const { data: bytes, info } = await encoded(pipeline, header.format).toBuffer({ resolveWithObject: true });
        return { data: bytes, width: info.width, height: info.pageHeight ?? info.height };
      } catch {
        throw new UnreadablePictureError(header.format);
      }
    };
    const whole = options.keepOriginal ? await verified(source, header, data) : await render(source.clone());
    const renditions: Rendition[] = [];
    // One after another: each copy holds a decoded picture in memory while it is made.
    for (const maxWidth of renditionWidthsFor(whole.width)) {
      renditions.push({ maxWidth, ...(await render(source.clone().resize({ width: maxWidth }))) });
    }
    return { ...header, ...whole, renditions };
  });
}
