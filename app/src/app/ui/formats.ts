/**
 * Turns amounts into rand text with two decimals, using two shared formatters that differ in
 * minimum integer digits. Both functions format the absolute value and add the sign themselves, so
 * a minus stands before the "R".
 */
const AMOUNT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

const LISTING_PRICE = new Intl.NumberFormat('en-US', {
  minimumIntegerDigits: 4,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "R 1,234.50"; a negative amount "-R 1,234.50"; not-a-number "—". */
export function formatAmount(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '—';
  const text = AMOUNT.format(Math.abs(value));
  // The sign depends on the rounded text: -0.004 formats as "0.00" and so gives "R 0.00", not "-R
  // 0.00".
  return (value < 0 && text !== '0.00' ? '-R ' : 'R ') + text;
}

/** A listing price: at least four integer digits ("R 0,950.00"); empty shows nothing; a non-number unchanged. */
export function formatListingPrice(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const number = typeof value === 'number' ? value : Number(String(value).trim());
  // Number('') is 0, so a blank string such as "  " would otherwise show as "R 0,000.00".
  if (typeof value === 'string' && value.trim() === '') return '';
  if (!Number.isFinite(number)) return String(value);
  const text = LISTING_PRICE.format(Math.abs(number));
  return (number < 0 ? '-R ' : 'R ') + text;
}
