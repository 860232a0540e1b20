/*
 * Checks that a date text shows the calendar day written in it, and that empty or unreadable input
 * shows nothing.
 */
import { formatBirthDate } from './birth-date';

describe('formatBirthDate', () => {
  it.each([
    ['1980-01-01T00:00:00.000Z', '01 Jan 1980'],
    ['1975-12-31T23:30:00+02:00', '31 Dec 1975'],
    ['2001-07-09', '09 Jul 2001'],
    ['', ''],
    [null, ''],
    ['not a date', ''],
    ['1980-13-01', ''],
  ])('%s shows as "%s"', (text, shown) => {
    expect(formatBirthDate(text)).toBe(shown);
  });
});
