/*
 * Checks the bond figures, mostly as formatted amounts and otherwise as raw numbers. The shown
 * helper lays a partial change over the default inputs, so each case names only what differs.
 */
import { formatAmount } from '../../ui/formats';
import { BondCalcData, bondFigures, defaultBondCalcData } from './bond-calc';

function shown(change: Partial<BondCalcData>) {
  const f = bondFigures({ ...defaultBondCalcData(), ...change });
  return {
    payments: formatAmount(f.payments),
    financeAmount: formatAmount(f.financeAmount),
    interest: formatAmount(f.interest),
    grandTotal: formatAmount(f.grandTotal),
  };
}

describe('bond calculator figures', () => {
  it('starts with the duty of the default price as transfer costs', () => {
    expect(defaultBondCalcData().transferCosts).toBe(39750);
  });

  // The default loan is 1,850,000 less the 185,000 deposit, 1,665,000 over 240 months; the total
  // is all repayments plus 39,750 transfer costs. With the larger deposit the loan is negative,
  // repayment and interest stop at 0, and 39,750 + 20,000 gives 59,750.
  it.each([
    {
      name: 'defaults',
      change: {},
      expected: {
        payments: 'R 13,159.76',
        financeAmount: 'R 1,665,000.00',
        interest: 'R 1,493,342.44',
        grandTotal: 'R 3,198,092.44',
      },
    },
    {
      name: 'deposit above the price: only the transfer and bond costs are paid',
      change: { deposit: 2000000, bondCosts: 20000 },
      expected: { financeAmount: '-R 150,000.00', payments: 'R 0.00', interest: 'R 0.00', grandTotal: 'R 59,750.00' },
    },
    {
      name: 'emptied price, bond and transfer costs count as 0',
      change: { principal: null, deposit: null, bondCosts: null, transferCosts: null },
      expected: { financeAmount: 'R 0.00', payments: 'R 0.00', grandTotal: 'R 0.00' },
    },
    {
      name: 'a price that is not a number',
      change: { principal: NaN, deposit: NaN, transferCosts: NaN },
      expected: { financeAmount: '—', payments: '—', interest: '—', grandTotal: '—' },
    },
  ])('$name', ({ change, expected }) => {
    // Matches only the listed figures, so a case may leave one out, as the emptied one does with
    // interest.
    expect(shown(change)).toMatchObject(expected);
  });

  it('adds the admin fee to each repayment and the total, not to the interest', () => {
    const plain = bondFigures(defaultBondCalcData());
    const withFee = bondFigures({ ...defaultBondCalcData(), monthlyFee: 69 });
    // Compared loosely because subtracting floating-point amounts can leave a tiny remainder.
    expect(withFee.payments - plain.payments).toBeCloseTo(69, 9);
    expect(withFee.interest).toBe(plain.interest);
    expect(withFee.grandTotal - plain.grandTotal).toBeCloseTo(69 * 240, 6);
  });

  it('adds the initiation fee to the loan', () => {
    expect(bondFigures({ ...defaultBondCalcData(), initiationFee: 6037.5 }).financeAmount).toBe(1671037.5);
  });
});
