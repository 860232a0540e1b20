/** The widths the server keeps each of its pictures at, besides the picture itself. */
export const RENDITION_WIDTHS = [640, 1280] as const;

// A picture the content server serves itself, by a full address or a path, with no query of its own yet.
const SERVER_PICTURE = /^(?:https?:\/\/[^/?#]+)?\/lumora\/media\/[^?#]+\.(?:jpe?g|png|gif|webp)$/i;

/**
 * The address of the server's smallest rendition that still fills `pixelsAcross` device pixels (the largest
 * rendition when none does), so that a phone never loads a camera's original to show it a few hundred points
 * wide. The server answers a picture narrower than the rendition with itself. Other addresses stay as they are.
 */
export function pictureRendition(address: string, pixelsAcross: number): string {
  if (!SERVER_PICTURE.test(address)) return address;
  const width = RENDITION_WIDTHS.find((w) => w >= pixelsAcross) ?? RENDITION_WIDTHS[RENDITION_WIDTHS.length - 1];
  return `${address}?w=${width}`;
}
