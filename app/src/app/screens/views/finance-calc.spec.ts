/*
 * Checks the loan arithmetic without a page, by changing single inputs of the default case and
 * comparing the results. One helper returns raw numbers for exact differences, the other formats
 * them as the screen does. The cases separate three kinds of odd input: amounts that drive the
 * loan below zero, emptied fields that count as 0, and a price that is not a number, which spreads
 * to the results as a dash.
 */
import { formatAmount } from '../../ui/formats';
import { FinanceCalcData, defaultFinanceCalcData, financeFigures, getPow, shortAmount } from './finance-calc';

/**
 * The change is laid over the defaults, so a case names only what differs. A null or NaN in it
 * replaces the default and does not fall back to it.
 */
function figures(change: Partial<FinanceCalcData>) {
  return financeFigures({ ...defaultFinanceCalcData(), ...change });
}

function shown(change: Partial<FinanceCalcData>) {
  const f = figures(change);
  return {
    payments: formatAmount(f.payments),
    financeAmount: formatAmount(f.financeAmount),
    balloonAmount: formatAmount(f.balloonAmount),
    interest: formatAmount(f.interest),
    grandTotal: formatAmount(f.grandTotal),
    grandTotalWithBalloon: formatAmount(f.grandTotalWithBalloon),
  };
}

describe('finance calculator figures', () => {
  it.each([
    {
      name: 'defaults',
      change: {},
      expected: {
        payments: 'R 2,482.02',
        financeAmount: 'R 90,000.00',
        balloonAmount: 'R 0.00',
        interest: 'R 29,136.76',
        grandTotal: 'R 119,136.76',
        grandTotalWithBalloon: 'R 119,136.76',
      },
    },
    {
      name: 'a 30 % balloon',
      change: { balloon: 30 },
      expected: {
        payments: 'R 2,017.18',
        financeAmount: 'R 90,000.00',
        balloonAmount: 'R 30,000.00',
        grandTotal: 'R 96,824.50',
        grandTotalWithBalloon: 'R 126,824.50',
      },
    },
    {
      name: 'deposit and trade-in above the price',
      change: { deposit: 80000, tradeIn: 40000 },
      expected: { financeAmount: '-R 20,000.00', payments: 'R 0.00', interest: 'R 0.00', grandTotal: 'R 0.00' },
    },
    {
      name: 'an emptied loan amount counts as 0',
      change: { principal: null, deposit: null, tradeIn: null },
      expected: { financeAmount: 'R 0.00', payments: 'R 0.00', interest: 'R 0.00' },
    },
    {
      name: 'a price that is not a number',
      change: { principal: NaN, deposit: NaN },
      expected: { financeAmount: '—', payments: '—', interest: '—', grandTotal: '—', balloonAmount: '—' },
    },
  ])('$name', ({ change, expected }) => {
    // Only the results a case names are compared, so a row may leave some out.
    expect(shown(change)).toMatchObject(expected);
  });

  it('adds the admin fee to each payment and the total paid, never to the interest', () => {
    const plain = figures({});
    const withFee = figures({ monthlyFee: 69 });
    // Compared with a tolerance, because the difference of two computed payments carries rounding
    // error.
    expect(withFee.payments - plain.payments).toBeCloseTo(69, 9);
    expect(withFee.interest).toBe(plain.interest);
    // The fee of 69 is paid in each of the 48 months and adds 3,312 to the total.
    expect(withFee.grandTotal - plain.grandTotal).toBeCloseTo(69 * 48, 6);
  });

  it('finances the initiation fee with the price', () => {
    // The default loan of 90,000 plus the fee of 1,207.50 is 91,207.50, so the fee bears interest
    // like the rest.
    expect(figures({ initiationFee: 1207.5 }).financeAmount).toBe(91207.5);
  });

  it.each([
    { deposit: 0, tradeIn: 0, financeAmount: 100000 },
    { deposit: NaN, tradeIn: 5000, financeAmount: 95000 },
    { deposit: null, tradeIn: null, financeAmount: 100000 },
  ])('an empty, zero or not-a-number deposit $deposit / trade-in $tradeIn counts as nothing', (c) => {
    // A deposit that is not a number is dropped, unlike such a price: 100,000 less only the
    // trade-in of 5,000 leaves 95,000.
    expect(figures({ deposit: c.deposit, tradeIn: c.tradeIn }).financeAmount).toBe(c.financeAmount);
  });

  it('grows one rand month by month over the term', () => {
    // A yearly rate of 12 % is 1 % a month, so after two months one rand has grown to 1.01 × 1.01
    // = 1.0201. Over zero months it stays 1 at whatever rate.
    expect(getPow(12, 2)).toBeCloseTo(1.01 * 1.01, 12);
    expect(getPow(14.5, 0)).toBe(1);
  });

  it('writes the balloon caption amount without the blank', () => {
    expect(shortAmount(30000)).toBe('R30,000.00');
    // An amount that is not a number gives the bare dash, with no currency sign before it.
    expect(shortAmount(NaN)).toBe('—');
  });
});
