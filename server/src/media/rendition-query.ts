import { BadRequestError } from '../errors.js';
import { RENDITION_WIDTHS, type RenditionWidth } from './prepare-picture.js';

/**
 * The rendition a picture's address asks for with `?w=640`: null for the picture itself. Only the widths that
 * are kept are taken, so an address names a copy that exists and a cache holds few of them.
 */
export function renditionWidthOf(query: unknown): RenditionWidth | null {
  const wanted = typeof query === 'object' && query !== null ? (query as Record<string, unknown>)['w'] : undefined;
  if (wanted === undefined) return null;
  const width = RENDITION_WIDTHS.find((w) => String(w) === wanted);
  if (width === undefined) {
    throw new BadRequestError(`w must be one of ${RENDITION_WIDTHS.join(', ')}: the widths a picture is kept at`);
  }
  return width;
}
