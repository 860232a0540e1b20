/** Where this server serves media: uploaded pictures and the files shipped beside it. */
export const MEDIA_PATH_PREFIX = '/lumora/media/';

// One path segment: unreserved characters and percent escapes, nothing that ends the path.
const SEGMENT = /^(?:[A-Za-z0-9._~!$&'()*+,;=:@-]|%[0-9A-Fa-f]{2})+$/;

/**
 * A path of this server's own media ("/lumora/media/c/1f….png"): no query, no fragment, and no
 * segment that walks out of the media folder, written plainly or escaped.
 */
export function isMediaPath(text: string): boolean {
  if (!text.startsWith(MEDIA_PATH_PREFIX)) return false;
  const segments = text.slice(MEDIA_PATH_PREFIX.length).split('/');
  return segments.every((segment) => {
    if (!SEGMENT.test(segment)) return false;
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return decoded !== '.' && decoded !== '..' && !/[/\\]/.test(decoded);
  });
}

/**
 * An absolute http or https address with a host, as a phone's browser opens it. Addresses with a
 * user part ("https://bank.example@evil.example") are refused: they show one host and open another.
 */
export function isWebAddress(text: string): boolean {
  // The URL parser forgives blanks, control characters and missing slashes; a stored address may not.
  if (!/^https?:\/\/[^\s/?#\\]/i.test(text) || /[\s\u0000-\u001f\u007f<>"`{}|^\\]/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && !url.username && !url.password
  );
}

/** An address the app opens as a page: a web address, or a page among this server's own media. */
export function isPageAddress(text: string): boolean {
  return isWebAddress(text) || isMediaPath(text);
}
