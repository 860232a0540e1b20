/*
 * Uploads pictures through the console as an editor and fetches them back from their public
 * address without logging in. The served bytes are decoded again with sharp, so the checks cover
 * what a visitor receives and not just what the upload reports. The tests share one app and one
 * database, so pictures left by earlier tests are still there in later ones.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loginAs, type StaffClient } from '../console/console-support.js';
import { createTestApp, describeDialects, type TestApp } from '../support/test-server.js';
import {
  animatedGif,
  hasGpsTag,
  pngBomb,
  sidewaysJpegWithGps,
  truncatedJpeg,
  webpOf16Bytes,
  wideJpeg,
} from './pictures.js';

describeDialects('picture uploads on %s', (dialect) => {
  let t: TestApp;
  let editor: StaffClient;
  beforeAll(async () => {
    t = await createTestApp({ dialect, deps: { console: { visits: false } } });
    editor = await loginAs(t.app, t.handle.db, 1, 'pictures@example.com', 'editor');
  });
  afterAll(() => t.close());

  // Every upload is declared as JPEG, whatever its bytes are. The GIF test relies on this: it gets
  // image/gif back, so the type comes from the content and not from the header.
  const upload = (bytes: Buffer) => editor.call('POST', '/media', bytes, { headers: { 'content-type': 'image/jpeg' } });
  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it('serves a sideways phone picture upright and without its GPS position', async () => {
    const stored = await upload(await sidewaysJpegWithGps());
    expect(stored.statusCode).toBe(200);
    // Stored as 300 × 200 with orientation 6, so the reported size is the one after the quarter
    // turn.
    expect(stored.json()).toMatchObject({ contentType: 'image/jpeg', width: 200, height: 300 });
    const served = await get(stored.json().url);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The reported size is that of the picture as stored after processing, not of the bytes sent.
    expect(Number(served.headers['content-length'])).toBe(stored.json().bytes);
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta).toMatchObject({ width: 200, height: 300 });
    expect(meta.orientation).toBeUndefined();
    expect(hasGpsTag(meta.exif)).toBe(false);
    expect(meta.exif).toBeUndefined();
  });

  it('serves each rendition by ?w= under the picture’s own address, cached for a year', async () => {
    const { url } = (await upload(await wideJpeg(2000, 1500))).json();
    // Both renditions keep the 4:3 shape: 640 × 1500 / 2000 is 480, and 1280 × 1500 / 2000 is 960.
    for (const [query, width, height] of [
      ['', 2000, 1500],
      ['?w=640', 640, 480],
      ['?w=1280', 1280, 960],
    ] as const) {
      const served = await get(url + query);
      expect(served.statusCode).toBe(200);
      // 31536000 seconds are 365 days, during which a browser need not ask again.
      expect(served.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      });
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width, height });
    }
    // A picture narrower than the rendition asked for answers with itself: never made larger.
    const narrow = (await upload(await sidewaysJpegWithGps())).json();
    const small = await get(`${narrow.url}?w=1280`);
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ width: 200, height: 300 });

    // Only the offered widths are answered. Any other is an error that names them, not a rounding
    // to the nearest.
    const odd = await get(`${url}?w=300`);
    expect(odd.statusCode).toBe(400);
    expect(odd.json()).toEqual({ code: 'BAD_REQUEST', message: expect.stringMatching(/w must be one of 640, 1280/) });
  });

  it('keeps an animated GIF animated', async () => {
    const { url, contentType } = (await upload(await animatedGif())).json();
    expect(contentType).toBe('image/gif');
    // One page for each of the three default colours of animatedGif; a picture reduced to its
    // first frame would not report three.
    expect(await sharp((await get(url)).rawPayload, { animated: true }).metadata()).toMatchObject({ pages: 3 });
  });

  // The table holds functions, so each file is made when its test runs. Bytes that cannot be
  // decoded give 415, too many pixels 413.
  it.each([
    ['a truncated JPEG', truncatedJpeg, 415, 'UNREADABLE_PICTURE'],
    ['a WebP of 16 bytes', async () => webpOf16Bytes(), 415, 'UNREADABLE_PICTURE'],
    ['a PNG whose header claims 65535 × 65535', async () => pngBomb(), 413, 'TOO_MANY_PIXELS'],
  ])('refuses %s and stores nothing', async (_name, make, status, code) => {
    // Counted before and after, because other tests have already stored pictures in this database.
    const before = (await editor.call('GET', '/media')).json().media.length;
    const refused = await upload(await make());
    expect(refused.statusCode).toBe(status);
    expect(refused.json()).toEqual({ code, message: expect.any(String) });
    expect((await editor.call('GET', '/media')).json().media).toHaveLength(before);
  });

  it('takes the same bytes twice as one picture', async () => {
    const bytes = await wideJpeg(900, 600);
    const first = (await upload(bytes)).json();
    const again = (await upload(bytes)).json();
    // The whole answer is equal, address included, so the second upload leads to the picture
    // already stored.
    expect(again).toEqual(first);
    expect(
      (await editor.call('GET', '/media')).json().media.filter((m: { url: string }) => m.url === first.url),
    ).toHaveLength(1);
  });
});
