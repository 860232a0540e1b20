const MAX_ID = 2147483647;

/** A path or body id as a database id; null for anything a database integer cannot hold. */
export function toId(value: number | string): number | null {
  const id = typeof value === 'number' ? value : /^\d{1,10}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID ? id : null;
}
