/*
 * Pins the date and axis arithmetic of the charts, above all at month ends, in backwards ranges
 * and for a maximum of 0 or below 1.
 */
import { daysBefore, fillDays, niceMax } from './chart-scale';

describe('fillDays', () => {
  it('fills missing days with 0 and adds repeated days up, across a month end', () => {
    const days = fillDays(
      [
        { day: '2025-01-31', count: 2 },
        { day: '2025-02-02', count: 1 },
        { day: '2025-02-02', count: 4 },
        { day: '2025-03-01', count: 9 },
      ],
      '2025-01-30',
      '2025-02-02',
    );
    // The two entries for 2 February add up to 1 + 4 = 5, and the count of 1 March falls outside
    // the range and is dropped.
    expect(days).toEqual([
      { day: '2025-01-30', count: 0 },
      { day: '2025-01-31', count: 2 },
      { day: '2025-02-01', count: 0 },
      { day: '2025-02-02', count: 5 },
    ]);
  });

  it('is empty when the range is backwards', () => {
    expect(fillDays([], '2025-02-02', '2025-02-01')).toEqual([]);
  });
});

describe('niceMax', () => {
  it.each([
    [0, 1],
    [1, 1],
    [3, 5],
    [7, 10],
    [11, 20],
    [250, 500],
    [0.3, 0.5],
  ])('%s -> %s', (max, nice) => {
    // Compared loosely because steps below 1 are floating point: 0.3 gives a power of 0.1, 2 × 0.1
    // is too small, so 5 × 0.1 is taken.
    expect(niceMax(max)).toBeCloseTo(nice, 10);
  });
});

describe('daysBefore', () => {
  it('counts the end day in', () => {
    expect(daysBefore('2025-03-01', 30)).toBe('2025-01-31');
    expect(daysBefore('2025-03-01', 1)).toBe('2025-03-01');
  });
});
