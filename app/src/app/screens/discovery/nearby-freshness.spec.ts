/*
 * Pins the limits of the freshness texts and of fading, with a fixed now passed in, so no clock is
 * involved.
 */
import { freshnessText, isFaded } from './nearby-freshness';

describe('freshness of a sighting', () => {
  const now = Date.parse('2026-03-01T10:00:00.000Z');

  it.each([
    [0, 'just now'],
    [4_999, 'just now'],
    [5_000, '5 s ago'],
    [12_400, '12 s ago'],
    [59_999, '59 s ago'],
    [60_000, '1 min ago'],
    [3_599_000, '59 min ago'],
    [3_600_000, '1 h ago'],
  ])('%i ms ago reads "%s"', (ago, text) => {
    expect(freshnessText(now - ago, now)).toBe(text);
  });

  it('reads a Date and an ISO text alike, and nothing for a missing or broken time', () => {
    // 12,000 ms in all accepted forms must give the same text.
    expect(freshnessText(new Date(now - 12_000), now)).toBe('12 s ago');
    expect(freshnessText(new Date(now - 12_000).toISOString(), now)).toBe('12 s ago');
    expect(freshnessText(undefined, now)).toBe('');
    expect(freshnessText('not a date', now)).toBe('');
  });

  it('fades a card only after two whole drop-offs without a sighting', () => {
    expect(isFaded(now - 10_000, now, 5)).toBe(false);
    // The limit is 2 * 5 * 1000 = 10,000 ms and must be exceeded: exactly 10,000 is not yet faded,
    // one more is.
    expect(isFaded(now - 10_001, now, 5)).toBe(true);
    // Twice 10 s is 20,000 ms, so 15,000 is still fresh.
    expect(isFaded(now - 15_000, now, 10)).toBe(false);
    expect(isFaded(null, now, 5)).toBe(false);
  });
});
