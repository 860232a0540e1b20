import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

// Small real pictures, made by the decoder itself, and the malformed files an upload must refuse.

const solid = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } });

/**
 * A JPEG as a phone takes it held sideways: stored 300 × 200 with red above blue, EXIF orientation 6 (turn a
 * quarter clockwise to show it) and a GPS position. Shown upright it is 200 × 300, blue left and red right.
 */
export async function sidewaysJpegWithGps(width = 300, height = 200): Promise<Buffer> {
  const red = await solid(width, height / 2, '#ff0000')
    .png()
    .toBuffer();
  return solid(width, height, '#0000ff')
    .composite([{ input: red, top: 0, left: 0 }])
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Lumora test camera' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '33/1 55/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '18/1 25/1 0/1' },
    })
    .toBuffer();
}

/** Whether EXIF data points to a GPS block (tag 0x8825, little-endian as the encoder writes it). */
export const hasGpsTag = (exif: Buffer | undefined) => !!exif?.includes(Buffer.from([0x25, 0x88]));

export const widePng = (width = 1600, height = 900) => solid(width, height, '#336699').png().toBuffer();

export const wideJpeg = (width = 2000, height = 1500) => solid(width, height, '#996633').jpeg().toBuffer();

/** Frames of one colour each, as one animated GIF. */
export async function animatedGif(
  width = 30,
  height = 20,
  colours = ['#ff0000', '#00ff00', '#0000ff'],
): Promise<Buffer> {
  const frames = await Promise.all(
    colours.map((c) =>
      sharp({ create: { width, height, channels: 4, background: c } })
        .raw()
        .toBuffer(),
    ),
  );
  return sharp(Buffer.concat(frames), {
    raw: { width, height: height * colours.length, channels: 4, pageHeight: height },
  })
    .gif({ delay: colours.map(() => 120), loop: 0 })
    .toBuffer();
}

/** A JPEG of noise (which compresses poorly, so its scan data is most of the file), cut off part way. */
export async function truncatedJpeg(): Promise<Buffer> {
  const width = 400;
  const height = 300;
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + (i >> 7) * 104729) % 251;
  const whole = await sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg()
    .toBuffer();
  return whole.subarray(0, Math.floor(whole.length * 0.6));
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A valid PNG header claiming 65535 × 65535 grey pixels (4.3 gigapixels) in about 2 kB: a decompression bomb. */
export function pngBomb(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(65535, 0);
  header.writeUInt32BE(65535, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(0, 9); // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(2_000_000), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The sixteen bytes a WebP file starts with, and nothing after them. */
export const webpOf16Bytes = () => Buffer.from('RIFF\x08\x00\x00\x00WEBPVP8 ', 'latin1');

/**
 * A GIF whose screen is `width` × `height` and that shows `frames` frames of one pixel each: a few hundred
 * bytes that decode to width × height × frames pixels.
 */
export function gifOfManyFrames(width: number, height: number, frames: number): Buffer {
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80; // a global colour table of two colours follows
  const parts = [Buffer.from('GIF89a', 'latin1'), screen, Buffer.from([0, 0, 0, 255, 255, 255])];
  parts.push(Buffer.from([0x21, 0xff, 0x0b]), Buffer.from('NETSCAPE2.0', 'latin1'), Buffer.from([3, 1, 0, 0, 0]));
  for (let i = 0; i < frames; i++) {
    parts.push(Buffer.from([0x21, 0xf9, 4, 0x04, 10, 0, 0, 0])); // 100 ms per frame
    const frame = Buffer.alloc(10);
    frame[0] = 0x2c;
    frame.writeUInt16LE(1, 5);
    frame.writeUInt16LE(1, 7);
    parts.push(frame, Buffer.from([2, 2, 0x4c, 0x01, 0])); // one pixel, LZW coded
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
