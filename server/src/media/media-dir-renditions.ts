import { join } from 'node:path';
import type { RenditionWidth } from './prepare-picture.js';

/** The folder of the media folder that holds the pictures' renditions, one sub-folder per width. */
export const RENDITIONS_FOLDER = '_renditions';

/** File names that are pictures we make renditions of; the decoder still judges the bytes. */
export const PICTURE_FILE = /\.(?:jpe?g|png|gif|webp)$/i;

/** Where the rendition of a picture of the media folder is kept: `_renditions/640/<its path>`. */
export const renditionFile = (mediaDir: string, relativePath: string, width: RenditionWidth) =>
  join(mediaDir, RENDITIONS_FOLDER, String(width), relativePath);
