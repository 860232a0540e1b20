/** Opens an address in the phone's own browser, outside the app. Never rejects; a failure is logged. */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

/**
 * The address to open: trimmed, and given "https://" when a record names a bare host
 * ("www.example.com/page"); null when it is not a web, mail or telephone address.
 */
export function openableUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  const text = url.trim();
  const candidate = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  try {
    const parsed = new URL(candidate);
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(parsed.protocol) ? candidate : null;
  } catch {
    return null;
  }
}
