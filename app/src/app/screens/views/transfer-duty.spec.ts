/*
 * Checks the duty inside the bands, at their bounds and for input that is not a number.
 */
import { transferDuty } from './transfer-duty';

describe('transfer duty', () => {
  // For 1,850,000 the duty is 11,250 plus 6% of the 475,000 above 1,375,000, which makes 39,750.
  it.each([
    [900000, 0],
    [1000000, 0],
    [1200000, 6000],
    [1375000, 11250],
    [1850000, 39750],
    [1925000, 44250],
    [2475000, 88250],
    [2500000, 91000],
    [11000000, 1026000],
    [12000000, 1156000],
    [1000001, 0.03],
    [0, 0],
  ])('of %d is %d', (price, duty) => {
    expect(transferDuty(price)).toBeCloseTo(duty, 6);
  });

  it('has no jump at any band bound', () => {
    for (const bound of [1000000, 1375000, 1925000, 2475000, 11000000]) {
      expect(transferDuty(bound + 0.01) - transferDuty(bound)).toBeLessThan(0.01);
    }
  });

  it('is not a number for a price that is not one', () => {
    expect(transferDuty(NaN)).toBeNaN();
  });
});
