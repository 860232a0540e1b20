/**
 * Where in a request value a text (or a key) holds a NUL character, or null when none does. Only texts are
 * searched: a binary body (an uploaded picture's Buffer) is bytes, where a zero is no fault, and is never
 * walked element by element.
 */
export function findNul(value: unknown, path: string): string | null {
  const trail = nulTrail(value, 0);
  return trail === null ? null : path + trail;
}

/**
 * The way from `value` to the text or key that holds a NUL ('' for the value itself), or null. It runs
 * on every request body: the way is written only once a NUL is found, so a clean body allocates nothing.
 */
function nulTrail(value: unknown, depth: number): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? '' : null;
  if (depth > 32 || typeof value !== 'object' || value === null) return null;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const inner = nulTrail(value[i], depth + 1);
      if (inner !== null) return `[${i}]${inner}`;
    }
    return null;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    if (key.includes('\u0000')) return `.${key.replace(/\u0000/g, '\\0')}`;
    const inner = nulTrail(record[key], depth + 1);
    if (inner !== null) return `.${key}${inner}`;
  }
  return null;
}
