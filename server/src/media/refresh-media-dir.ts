import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { AppError } from '../errors.js';
import { PICTURE_FILE, renditionFile, RENDITIONS_FOLDER } from './media-dir-renditions.js';
import { preparePicture, readPictureHeader, RENDITION_WIDTHS, renditionWidthsFor } from './prepare-picture.js';

export interface MediaDirSummary {
  refreshed: string[];
  unchanged: number;
  /** Files that do not decode or are too large to: left as they are, for the operator to replace. */
  unreadable: Array<{ picture: string; reason: string }>;
  /** Renditions of pictures that are gone, removed. */
  orphansRemoved: number;
}

async function* files(root: string, folder = root): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (folder === root && entry.name === RENDITIONS_FOLDER) continue;
      yield* files(root, path);
    } else if (entry.isFile()) yield relative(root, path);
  }
}

const modified = async (path: string) => (await stat(path).catch(() => null))?.mtimeMs ?? null;

/** Writes beside the file and renames it over, so a reader never sees half a picture. */
async function replaceFile(path: string, data: Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, data);
  await rename(temporary, path);
}

/**
 * Brings the pictures of the media folder to the form of an upload under their own paths: metadata stripped and
 * turned upright where they still carry any, renditions made in `_renditions/<width>/` (the media route serves
 * them for `?w=`). A picture without metadata whose renditions are newer than itself is not decoded again; a
 * file that does not decode is reported and left as it is.
 */
export async function refreshMediaDir(mediaDir: string): Promise<MediaDirSummary> {
  const summary: MediaDirSummary = { refreshed: [], unchanged: 0, unreadable: [], orphansRemoved: 0 };
  const pictures = new Set<string>();
  for await (const path of files(mediaDir)) {
    if (!PICTURE_FILE.test(path)) continue;
    pictures.add(path);
    const file = join(mediaDir, path);
    const data = await readFile(file);
    try {
      const header = await readPictureHeader(data);
      const since = await modified(file);
      const wanted = renditionWidthsFor(header.width);
      const ages = await Promise.all(wanted.map((w) => modified(renditionFile(mediaDir, path, w))));
      // Renditions newer than the picture were made from it, so it decoded then; small ones are decoded each time.
      const fresh = wanted.length > 0 && ages.every((age) => age !== null && since !== null && age >= since);
      if (!header.hasMetadata && fresh) {
        summary.unchanged++;
        continue;
      }
      const picture = await preparePicture(data, { keepOriginal: !header.hasMetadata });
      if (header.hasMetadata) await replaceFile(file, picture.data);
      for (const width of RENDITION_WIDTHS) {
        const made = picture.renditions.find((r) => r.maxWidth === width);
        if (made) await replaceFile(renditionFile(mediaDir, path, width), made.data);
        else await rm(renditionFile(mediaDir, path, width), { force: true });
      }
      if (header.hasMetadata || picture.renditions.length > 0) summary.refreshed.push(path.split(sep).join('/'));
      else summary.unchanged++;
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      summary.unreadable.push({ picture: path.split(sep).join('/'), reason: error.message });
    }
  }
  for (const width of RENDITION_WIDTHS) {
    const folder = join(mediaDir, RENDITIONS_FOLDER, String(width));
    if ((await modified(folder)) === null) continue;
    for await (const path of files(folder)) {
      if (pictures.has(path)) continue;
      await rm(join(folder, path), { force: true });
      summary.orphansRemoved++;
    }
  }
  return summary;
}
