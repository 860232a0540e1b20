import { ID_PATTERN, MAX_ID } from '@lumora/contracts';

const DIGITS = new RegExp(ID_PATTERN);

/** A path or body id as a database id; null for anything that is not an id, which names no record. */
export function toId(value: number | string): number | null {
  const id = typeof value === 'number' ? value : DIGITS.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID ? id : null;
}
