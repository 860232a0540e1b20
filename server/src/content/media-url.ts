/**
 * Content keeps the addresses of its own media as paths on this server ("/lumora/media/x.jpg"), so a
 * content file moves between servers unchanged. They are answered as full addresses under the public
 * URL when one is configured (a phone app runs under another origin), and as paths otherwise.
 */
export function publicAddress(publicUrl: string | null, address: string): string {
  if (publicUrl === null || !address.startsWith('/') || address.startsWith('//')) return address;
  return publicUrl + address;
}
