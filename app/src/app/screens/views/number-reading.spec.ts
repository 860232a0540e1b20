/*
 * Pins down how free text is read as a number, how halves are rounded, how fees are picked from
 * the tenant parameters and how slider captions are written.
 */
import { readDecimal, readFees, roundHalfUp, shortNumber } from './number-reading';

describe('number reading', () => {
  // Reading stops at the first character that no longer fits: the comma ends '1,207.50' at 1, the
  // second dot ends '1.2.3' at 1.2, and an exponent without digits is left out of '1e'.
  it.each([
    ['69.50 per month', 69.5],
    ['1,207.50', 1],
    ['  250000', 250000],
    ['-12.5e2x', -1250],
    ['+.5', 0.5],
    ['7.', 7],
    ['1e', 1],
    ['1.2.3', 1.2],
    [69, 69],
  ])('reads %j as %d', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it.each([['R 950'], [''], ['abc'], ['Infinity'], ['.'], [null], [undefined], ['-']])(
    'reads %j as not-a-number',
    (text) => {
      expect(readDecimal(text)).toBeNaN();
    },
  );

  it('rounds halves up', () => {
    // Halves go towards the larger number, so -2.5 gives -2, not -3.
    expect([roundHalfUp(25000), roundHalfUp(2.5), roundHalfUp(2.4999), roundHalfUp(-2.5)]).toEqual([25000, 3, 2, -2]);
    expect(roundHalfUp(NaN)).toBeNaN();
  });

  it('walks the tenant parameters in order, later keys overriding, other keys ignored', () => {
    const fees = readFees(
      [
        { key: 'DRIVANA_CALC_MONTHLYFEE', value: '50' },
        { key: 'CASAREL_CALC_INITFEE', value: '9999' },
        { key: 'DRIVANA_CALC_INITFEE', value: '1,207.50' },
        { key: 'DRIVANA_CALC_MONTHLYFEE', value: '69.50 per month' },
        null,
      ],
      { monthlyFee: 'DRIVANA_CALC_MONTHLYFEE', initiationFee: 'DRIVANA_CALC_INITFEE' },
    );
    // The later 69.50 replaces the earlier 50, and the null entry is skipped.
    expect(fees).toEqual({ monthlyFee: 69.5, initiationFee: 1 });
    expect(readFees({ not: 'a list' }, { monthlyFee: 'a', initiationFee: 'b' })).toEqual({});
  });

  it('writes slider captions in their shortest form, never "NaN"', () => {
    expect([shortNumber(7.25), shortNumber(20), shortNumber(14.5), shortNumber(NaN)]).toEqual([
      '7.25',
      '20',
      '14.5',
      '—',
    ]);
  });
});
