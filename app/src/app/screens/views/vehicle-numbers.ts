const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });

/**
 * A mileage or engine size: "," between groups of three, at most three decimals, no trailing zeros.
 * Absent gives empty text; a value that is no number is shown as it came.
 */
export function groupedNumber(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' && value.trim() === '') return '';
  const number = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(number) ? GROUPED.format(number) : String(value);
}

/** A value beside its unit; an absent value leaves the unit alone (" KW"). */
export function withUnit(value: unknown, unit: string): string {
  return (value === null || value === undefined ? '' : String(value)) + unit;
}
