/*
 * Looks up the style columns of a namespace and builds a style from those that are set, turning
 * server paths of images into full addresses when a public URL is given.
 */
import type { ThemeStyle } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { reusableQuery } from '../db/reusable-query.js';
import { publicAddress } from './media-url.js';
import { normalizeHexId } from './views.js';

const styleOf = reusableQuery((db, [namespace]: [string]) =>
  db
    .selectFrom('namespace')
    .select(['style_name', 'colour1', 'colour2', 'bg_img_url', 'img_url'])
    .where('namespace', '=', namespace),
);

/** The style of a namespace, or null when the namespace is unknown or has no style. */
export async function findStyle(
  db: Db,
  namespace: string,
  publicUrl: string | null = null,
): Promise<ThemeStyle | null> {
  const [row] = await styleOf(db, normalizeHexId(namespace));
  if (!row) return null;
  const style: ThemeStyle = {};
  if (row.style_name !== null) style.name = row.style_name;
  if (row.colour1 !== null) style.colour1 = row.colour1;
  if (row.colour2 !== null) style.colour2 = row.colour2;
  // Only paths starting with a single slash get the base in front; with a null publicUrl the
  // stored address is returned as it is.
  if (row.bg_img_url !== null) style.bgImgUrl = publicAddress(publicUrl, row.bg_img_url);
  if (row.img_url !== null) style.imgUrl = publicAddress(publicUrl, row.img_url);
  // An unstyled namespace answers null like an unknown one, so callers cannot tell them apart.
  return Object.keys(style).length === 0 ? null : style;
}
