/*
 * Checks `timeSince` against a fixed `NOW`, with ages on both sides of the day, month and year
 * limits.
 */
import { timeSince } from './time-since';

const NOW = Date.parse('2025-06-15T12:00:00.000Z');
const ago = (seconds: number) => new Date(NOW - seconds * 1000);
const H = 3600;
const D = 86400;

describe('timeSince', () => {
  // A month counts as 30 days, so one second short of 365 days is still 12 whole months.
  it.each([
    [0, 'today'],
    [24 * H - 1, 'today'],
    [24 * H, 'yesterday'],
    [30 * H, 'yesterday'],
    [48 * H - 1, 'yesterday'],
    [48 * H, '2 days'],
    [3 * D, '3 days'],
    [30 * D - 1, '29 days'],
    [30 * D, '1 month'],
    [40 * D, '1 month'],
    [60 * D, '2 months'],
    [365 * D - 1, '12 months'],
    [365 * D, '1 year'],
    [400 * D, '1 year'],
    [730 * D, '2 years'],
  ])('%i seconds ago reads "%s"', (seconds, text) => {
    expect(timeSince(ago(seconds), NOW)).toBe(text);
  });

  it('counts whole seconds, so 999 ms short of a day is still today', () => {
    // The elapsed 86399.001 s are floored to 86399, one below a day.
    expect(timeSince(new Date(NOW - 24 * H * 1000 + 999), NOW)).toBe('today');
  });

  it('takes the ISO text a restored history holds', () => {
    expect(timeSince(ago(3 * D).toISOString(), NOW)).toBe('3 days');
  });
});
