/** Two lower-case hex digits per byte; a value that is not a number gives "00". */
export function bytesToHex(bytes: ArrayLike<unknown> | null | undefined): string {
  if (!bytes) return '';
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    const n = typeof b === 'number' && Number.isFinite(b) ? Math.trunc(b) & 0xff : 0;
    out += (n >> 4).toString(16) + (n & 0x0f).toString(16);
  }
  return out;
}

/** Pairs of hex digits from the start; an odd last digit is read alone, a pair that is not hex gives NaN. */
export function hexToBytes(text: string | null | undefined): number[] {
  if (typeof text !== 'string') return [];
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 2) {
    // Only the pair's leading hex digits count: no sign, no blank, no "0x" prefix as parseInt would take.
    const digits = /^[0-9a-f]+/i.exec(text.slice(i, i + 2));
    out.push(digits ? parseInt(digits[0], 16) : NaN);
  }
  return out;
}

/**
 * The values of a record in its key order (whole-number keys rising, then the others as added);
 * a Map or a list gives its values in order.
 */
export function objectToArray<T = unknown>(record: unknown): T[] {
  if (record === null || record === undefined) return [];
  if (record instanceof Map) return [...record.values()] as T[];
  if (Array.isArray(record)) return [...record] as T[];
  if (typeof record !== 'object') return [];
  return Object.values(record) as T[];
}

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

export function validateEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL.test(text.toLowerCase());
}
