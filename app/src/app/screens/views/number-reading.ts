import type { TenantParameter } from '@lumora/contracts';
const LEADING_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Reads a value as a decimal number from the start of its text: leading blanks skipped, then the
 * longest run that forms a number ("69.50 per month" gives 69.5, "1,207.50" gives 1). A text that
 * does not start with a number gives NaN. Unlike `parseFloat`, "Infinity" is not a number here.
 */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return NaN;
  const text = String(value).replace(/^\s+/, '');
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[0]) : NaN;
}

/** Half-up rounding to a whole number, as the opening deposit takes it. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export interface FeeKeys {
  monthlyFee: string;
  initiationFee: string;
}

export function readFees(parameters: unknown, keys: FeeKeys): { monthlyFee?: number; initiationFee?: number } {
  const fees: { monthlyFee?: number; initiationFee?: number } = {};
  if (!Array.isArray(parameters)) return fees;
  for (const parameter of parameters as Partial<TenantParameter>[]) {
    if (!parameter || typeof parameter !== 'object') continue;
    if (parameter.key === keys.monthlyFee) fees.monthlyFee = readDecimal(parameter.value);
    else if (parameter.key === keys.initiationFee) fees.initiationFee = readDecimal(parameter.value);
  }
  return fees;
}

/** Slider captions: a number in its shortest decimal form (7.25, 20). */
export function shortNumber(value: number | null | undefined): string {
  if (value === null || value === undefined || Number.isNaN(value)) return '—';
  return String(value);
}
