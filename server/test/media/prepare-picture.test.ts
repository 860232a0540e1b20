/*
 * Runs preparePicture directly, without a server or a database, on pictures and malformed files
 * made by the helpers. Refusals are compared by status, code and message, while accepted pictures
 * are decoded again with sharp to see what their bytes really hold. Together the cases cover the
 * pixel limit, turning upright, the loss of metadata, the choice of renditions and animation.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { AppError } from '../../src/errors.js';
import { preparePicture } from '../../src/media/prepare-picture.js';
import {
  animatedGif,
  gifOfManyFrames,
  hasGpsTag,
  pngBomb,
  sidewaysJpegWithGps,
  truncatedJpeg,
  webpOf16Bytes,
  wideJpeg,
  widePng,
} from './pictures.js';

/**
 * Turns a rejection into a plain value to compare. A picture that is accepted gives null, so a
 * missing refusal fails the test instead of passing silently. An error that is not an AppError
 * comes back whole and shows up in the difference.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) =>
      error instanceof AppError ? { status: error.statusCode, code: error.code, message: error.message } : error,
  );

describe('a picture prepared for storing', () => {
  // The format named in a message comes from the first bytes: PNG data behind a JPEG start is
  // refused as a JPEG.
  it.each([
    [
      'a text',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      415,
      'NOT_A_PICTURE',
      /not a picture/,
    ],
    [
      'a truncated JPEG',
      truncatedJpeg,
      415,
      'UNREADABLE_PICTURE',
      /JPEG picture cannot be read: .*damaged or incomplete/,
    ],
    ['a WebP of 16 bytes', async () => webpOf16Bytes(), 415, 'UNREADABLE_PICTURE', /WEBP picture cannot be read/],
    [
      'PNG bytes after a JPEG start',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), await widePng(20, 20)]),
      415,
      'UNREADABLE_PICTURE',
      /JPEG/,
    ],
    [
      'a PNG whose header claims 65535 × 65535',
      async () => pngBomb(),
      413,
      'TOO_MANY_PIXELS',
      /65535 × 65535 pixels \(4295 megapixels\); a picture may have at most 40 megapixels/,
    ],
  ])('refuses %s', async (_name, make, status, code, message) => {
    expect(await refusal(preparePicture(await make()))).toEqual({
      status,
      code,
      message: expect.stringMatching(message),
    });
  });

  it('counts every frame of an animation against the pixel limit', async () => {
    // 11 frames of 2000 × 2000 are 44 megapixels, though each frame is only 4.
    expect(await refusal(preparePicture(gifOfManyFrames(2000, 2000, 11)))).toMatchObject({
      status: 413,
      message: expect.stringMatching(/11 frames of 2000 × 2000 pixels \(44 megapixels\).*all frames together/),
    });
  });

  it('turns a sideways JPEG upright by its EXIF orientation and keeps no metadata, GPS position included', async () => {
    const upload = await sidewaysJpegWithGps();
    const before = await sharp(upload).metadata();
    // Makes sure that the input really carries the orientation and the position; otherwise their
    // absence afterwards would prove nothing.
    expect(before).toMatchObject({ orientation: 6, width: 300, height: 200 });
    expect(hasGpsTag(before.exif)).toBe(true);

    const picture = await preparePicture(upload);
    // Upright it is 200 wide, below the smallest rendition of 640, hence none.
    expect(picture).toMatchObject({ contentType: 'image/jpeg', ext: 'jpg', width: 200, height: 300, renditions: [] });
    const after = await sharp(picture.data).metadata();
    expect(after).toMatchObject({ format: 'jpeg', width: 200, height: 300 });
    expect([after.orientation, after.exif, after.xmp, after.iptc, after.icc]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Turned, not merely relabelled: red, on top as stored, is now on the right.
    const { data } = await sharp(picture.data).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row, 200 to a row with three bytes each for red, green and blue. For x
    // 20 and y 150 that is pixel 30020, at byte 90060.
    const at = (x: number, y: number) => [...data.subarray((y * 200 + x) * 3, (y * 200 + x) * 3 + 3)];
    // JPEG does not keep colours exactly, so the test asks for a strong blue and not for 255.
    expect(at(20, 150)[2]).toBeGreaterThan(200); // blue at the left
    expect(at(180, 150)[0]).toBeGreaterThan(200); // red at the right
  });

  // A rendition is made only when its width is strictly below the picture's: 1000 gives 640 but
  // not 1280, and 640 gives none. Heights keep the shape, as 640 × 500 / 1000 is 320.
  it.each([
    [
      'a 2000 px JPEG',
      () => wideJpeg(2000, 1500),
      'jpeg',
      [
        [640, 480],
        [1280, 960],
      ],
    ],
    ['a 1000 px PNG', () => widePng(1000, 500), 'png', [[640, 320]]],
    ['a 640 px PNG, exactly a rendition wide', () => widePng(640, 100), 'png', []],
    ['a 30 px animated GIF', () => animatedGif(), 'gif', []],
  ])('makes renditions of %s only narrower than itself', async (_name, make, format, sizes) => {
    const picture = await preparePicture(await make());
    expect(picture.renditions.map((r) => [r.width, r.height])).toEqual(sizes);
    for (const rendition of picture.renditions) {
      expect(await sharp(rendition.data).metadata()).toMatchObject({
        format,
        width: rendition.width,
        height: rendition.height,
      });
      // No rendition is made for a width the picture does not exceed, so each one fills its
      // maximum.
      expect(rendition.maxWidth).toBe(rendition.width);
    }
  });

  it('keeps an animated GIF animated, in its renditions too', async () => {
    // 700 is just wide enough to get the 640 rendition, which the default 30 would not.
    const picture = await preparePicture(await animatedGif(700, 40));
    expect(picture).toMatchObject({ contentType: 'image/gif', width: 700, height: 40 });
    for (const [bytes, width] of [
      [picture.data, 700],
      [picture.renditions[0]?.data, 640],
    ] as const) {
      // Without this option sharp reads only the first frame.
      const meta = await sharp(bytes, { animated: true }).metadata();
      // The delays and the endless loop (0) are those animatedGif sets, so timing has to survive
      // as well as the frames.
      expect(meta).toMatchObject({ format: 'gif', pages: 3, width, loop: 0, delay: [120, 120, 120] });
    }
  });
});
