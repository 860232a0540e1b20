/** Characters that could end a quoted CSS string or the value around it, and control characters. */
const UNSAFE = /[\\'"\u0000-\u001f\u007f]/g;

/**
 * A CSS `url('…')` for a picture address, or null for anything but an http(s) address or a path on the
 * page's own origin. The address is quoted and its quotes, backslashes and control characters are escaped, so that it
 * can never close the value and add an address or a declaration of its own.
 */
export function cssUrl(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (text === '') return null;
  let url: URL;
  try {
    // A relative address takes the base's scheme; one with its own scheme keeps it.
    url = new URL(text, 'https://app.invalid/');
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return "url('" + text.replace(UNSAFE, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + "')";
}
