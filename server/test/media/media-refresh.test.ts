/*
 * Checks that pictures stored before the server decoded its uploads are brought to the present
 * form, both in the database and in a folder on disk. For the database, the setup takes the schema
 * back, inserts old rows and migrates forward, and the tests then look at the rows, the renditions
 * and the warnings. For the folder, one app serves a temporary directory that the first test
 * refreshes. The folder tests depend on their order: later ones fetch the renditions made by that
 * refresh, and the last deletes the picture they come from.
 */
import { Migrator } from 'kysely';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { refreshStoredPictures } from '../../src/console/media-refresh.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { migrations } from '../../src/db/migrations/index.js';
import { refreshMediaDir } from '../../src/media/refresh-media-dir.js';
import {
  createTestApp,
  createTestDatabase,
  describeDialects,
  type TestApp,
  type TestDatabase,
} from '../support/test-server.js';
import { hasGpsTag, pngBomb, sidewaysJpegWithGps, truncatedJpeg, widePng } from './pictures.js';

/**
 * Compared as a string with the other migration names, so the zero-padded number in front is what
 * puts it in order.
 */
const RENDITIONS = '007_media_renditions';

describeDialects('pictures uploaded before decoding, migrated on %s', (dialect) => {
  let t: TestDatabase;
  let sideways: Buffer;
  let small: Buffer;
  // Warnings printed while migrating, kept for the test on removed pictures.
  const told: string[] = [];
  beforeAll(async () => {
    // The tests look at the whole table, so demo data stays out of it.
    t = await createTestDatabase({ dialect, demo: false });
    // Back to the schema before renditions, with pictures stored as an upload used to take them.
    const before = Object.keys(migrations)
      .filter((name) => name < RENDITIONS)
      .sort()
      .at(-1) as string;
    // Kysely keeps its record of applied migrations in tables of its own. When the test database
    // lives in a schema, the migrator has to look there, or it would find no record of what has
    // been applied.
    const migrator = new Migrator({
      db: t.handle.db,
      provider: { getMigrations: async () => migrations },
      ...(t.handle.schema ? { migrationTableSchema: t.handle.schema } : {}),
    });
    // The migrator returns a failure in its result instead of throwing, so without this check a
    // failed step back would go unnoticed.
    expect((await migrator.migrateTo(before)).error).toBeUndefined();
    sideways = await sidewaysJpegWithGps(2000, 1500);
    small = await widePng(100, 60);
    // The first letter of a name tells the cases apart later: a is sideways, b needs no change, c
    // is cut off and d claims too many pixels. Width and height are those of the stored pixels, so
    // a goes in as 2000 × 1500 and must come out as 1500 × 2000.
    const stored = [
      ['a'.repeat(32) + '.jpg', 'image/jpeg', sideways, 2000, 1500],
      ['b'.repeat(32) + '.png', 'image/png', small, 100, 60],
      ['c'.repeat(32) + '.jpg', 'image/jpeg', await truncatedJpeg(), 400, 300],
      ['d'.repeat(32) + '.png', 'image/png', pngBomb(), 65535, 65535],
    ] as const;
    for (const [name, type, data, width, height] of stored) {
      await t.handle.db
        .insertInto('console_media')
        .values({
          name,
          tenant_id: 1,
          content_type: type,
          bytes: data.length,
          width,
          height,
          data,
          created_at: '2025-01-01T00:00:00Z',
        })
        .execute();
    }
    // The spy has to be in place before the migration runs, since the removals are reported during
    // it.
    const warn = vi.spyOn(console, 'warn').mockImplementation((line: string) => void told.push(line));
    await migrateToLatest(t.handle);
    warn.mockRestore();
  });
  afterAll(() => t.close());

  // Sorted by name, so that tests can pick rows by position.
  const rows = () =>
    t.handle.db
      .selectFrom('console_media')
      .select(['name', 'width', 'height', 'bytes', 'data'])
      .orderBy('name')
      .execute();

  it('turns them upright, strips their metadata and makes their renditions, under the same names', async () => {
    const [photo, png, ...rest] = await rows();
    expect(rest).toEqual([]);
    expect(photo).toMatchObject({ name: 'a'.repeat(32) + '.jpg', width: 1500, height: 2000 });
    const meta = await sharp(Buffer.from(photo!.data)).metadata();
    expect(meta).toMatchObject({ width: 1500, height: 2000 });
    // A missing EXIF block also counts as having no GPS tag, so the last value is the stricter
    // check: no EXIF is left at all.
    expect([meta.orientation, hasGpsTag(meta.exif), meta.exif]).toEqual([undefined, false, undefined]);
    // Turning the picture rewrites its data, and the recorded size has to follow.
    expect(photo!.bytes).toBe(photo!.data.length);
    // An upright picture without metadata keeps its very bytes.
    expect(Buffer.from(png!.data).equals(small)).toBe(true);

    const renditions = await t.handle.db
      .selectFrom('console_media_rendition')
      .select(['name', 'max_width', 'width', 'height'])
      .orderBy('max_width')
      .execute();
    // Heights follow the upright shape: 640 × 2000 / 1500 gives 853 and 1280 × 2000 / 1500 gives
    // 1707, rounded. The PNG is 100 wide, narrower than either width, and gets no rendition.
    expect(renditions).toEqual([
      { name: photo!.name, max_width: 640, width: 640, height: 853 },
      { name: photo!.name, max_width: 1280, width: 1280, height: 1707 },
    ]);
  });

  it('removes what never decoded: a cut-off JPEG and a PNG claiming 65535 × 65535', async () => {
    const names = (await rows()).map((r) => r.name[0]);
    expect(names).toEqual(['a', 'b']);
    // The operator reads which addresses went, and why.
    expect(told).toEqual([
      expect.stringMatching(
        /^Removed the uploaded picture \/lumora\/media\/c\/c{32}\.jpg \(tenant 1\).*cannot be read/,
      ),
      expect.stringMatching(/^Removed the uploaded picture \/lumora\/media\/c\/d{32}\.png .*65535 × 65535 pixels/),
    ]);
  });

  it('changes nothing when run again', async () => {
    const before = await rows();
    // The two survivors count as unchanged. Comparing the rows with their data also shows that the
    // JPEG is not encoded a second time.
    expect(await refreshStoredPictures(t.handle.db)).toEqual({ refreshed: [], unchanged: 2, unreadable: [] });
    expect(await rows()).toEqual(before);
  });
});

describe('the media folder refreshed and served', () => {
  let dir: string;
  let t: TestApp;
  const photo = 'photos/sideways.jpg';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-media-'));
    mkdirSync(join(dir, 'photos'));
    writeFileSync(join(dir, photo), await sidewaysJpegWithGps(2000, 1500));
    writeFileSync(join(dir, 'small.png'), await widePng(100, 60));
    writeFileSync(join(dir, 'broken.jpg'), await truncatedJpeg());
    // Not a playable clip, just enough bytes to ask a range of. The refresh counts it under none
    // of its headings.
    writeFileSync(join(dir, 'clip.webm'), Buffer.alloc(4096, 1));
    t = await createTestApp({ demo: false, env: { LUMORA_MEDIA_DIR: dir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  it('strips and turns its pictures in place, makes renditions beside them, and reports what it cannot read', async () => {
    const summary = await refreshMediaDir(dir);
    expect(summary).toEqual({
      refreshed: [photo],
      unchanged: 1,
      unreadable: [{ picture: 'broken.jpg', reason: expect.stringMatching(/cannot be read/) }],
      orphansRemoved: 0,
    });
    const meta = await sharp(readFileSync(join(dir, photo))).metadata();
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([1500, 2000, undefined, undefined]);
    // The photo was rewritten by the first run and now counts as unchanged beside small.png.
    expect(await refreshMediaDir(dir)).toMatchObject({ refreshed: [], unchanged: 2 });
  });

  // The widths hold only after the refresh above. The last row asks for more than the picture has
  // and gets its own 100 pixels.
  it.each([
    [`/lumora/media/${photo}`, 1500],
    [`/lumora/media/${photo}?w=640`, 640],
    [`/lumora/media/${photo}?w=1280`, 1280],
    ['/lumora/media/small.png?w=640', 100],
  ])('serves %s %i px wide', async (url, width) => {
    const served = await get(url);
    expect(served.statusCode).toBe(200);
    // An hour, where an upload gets a year: a file in this folder can change under the same name,
    // as the refresh has just done.
    expect(served.headers['cache-control']).toBe('public, max-age=3600');
    expect(served.headers['content-type']).toBe(url.includes('.png') ? 'image/png' : 'image/jpeg');
    expect((await sharp(served.rawPayload).metadata()).width).toBe(width);
  });

  it('keeps the folder’s other files as they were served: ranges of a clip, 404 for what is missing, 400 for an odd width', async () => {
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const range = await get('/lumora/media/clip.webm', { range: 'bytes=0-99' });
    expect([range.statusCode, range.rawPayload.length]).toEqual([206, 100]);
    expect((await get('/lumora/media/missing.jpg?w=640')).statusCode).toBe(404);
    expect((await get(`/lumora/media/${photo}?w=2`)).statusCode).toBe(400);
  });

  it('removes the renditions of a picture that is gone', async () => {
    // The photo is 1500 wide and so had renditions at 640 and 1280, the two orphans counted below.
    rmSync(join(dir, photo));
    expect(await refreshMediaDir(dir)).toMatchObject({ orphansRemoved: 2 });
    // Renditions repeat the picture's path, subfolder included, below a folder for each width.
    expect(existsSync(join(dir, '_renditions', '640', photo))).toBe(false);
  });
});
