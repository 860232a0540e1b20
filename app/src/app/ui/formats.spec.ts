/*
 * Pins the texts of both money formatters in tables of input and expected output.
 */
import { formatAmount, formatListingPrice } from './formats';

describe('amount format', () => {
  it.each([
    [2482.02, 'R 2,482.02'],
    [250000, 'R 250,000.00'],
    [-1234.5, '-R 1,234.50'],
    [0, 'R 0.00'],
    [1234567.891, 'R 1,234,567.89'],
    [NaN, '—'],
    [Infinity, '—'],
  ])('%s → %s', (value, text) => expect(formatAmount(value)).toBe(text));
});

describe('listing price format', () => {
  // Numeric text is formatted like a number, other text passes through, and amounts under a
  // thousand are padded: 950 gives 'R 0,950.00'.
  it.each<[unknown, string]>([
    [950, 'R 0,950.00'],
    ['950', 'R 0,950.00'],
    [250000, 'R 250,000.00'],
    ['1665000', 'R 1,665,000.00'],
    [-1234.5, '-R 1,234.50'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['POA', 'POA'],
  ])('%j → %j', (value, text) => expect(formatListingPrice(value)).toBe(text));
});
