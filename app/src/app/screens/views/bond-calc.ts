import { emptiedAsZero, floorAtZero, orZero } from './finance-calc';
import { transferDuty } from './transfer-duty';

/** The bond calculator's inputs; a field emptied by the user is null. */
export interface BondCalcData {
  principal: number | null;
  monthlyFee: number;
  initiationFee: number;
  deposit: number | null;
  /** Nominal percent per year. */
  rate: number;
  /** Years. */
  time: number;
  bondCosts: number | null;
  transferCosts: number | null;
}

export function defaultBondCalcData(): BondCalcData {
  const principal = 1850000;
  return {
    principal,
    monthlyFee: 0,
    initiationFee: 0,
    deposit: 185000,
    rate: 7.25,
    time: 20,
    bondCosts: 0,
    transferCosts: transferDuty(principal),
  };
}

/** The parameter keys a property tenant sets its fees with. */
export const BOND_FEE_KEYS = { monthlyFee: 'CASAREL_CALC_MONTHLYFEE', initiationFee: 'CASAREL_CALC_INITFEE' } as const;

export interface BondFigures {
  deposit: number;
  financeAmount: number;
  paymentsCalc: number;
  payments: number;
  interest: number;
  grandTotal: number;
}

/** Every figure of the bond calculator from its inputs. */
export function bondFigures(data: BondCalcData): BondFigures {
  const r = data.rate / 1200;
  const n = 12 * data.time;
  const deposit = orZero(data.deposit);
  const financeAmount = emptiedAsZero(data.principal) - deposit + data.initiationFee;
  const paymentsCalc = (financeAmount * r) / (1 - 1 / Math.pow(1 + r, n));
  const payments = floorAtZero(paymentsCalc + data.monthlyFee);
  const interest = floorAtZero(paymentsCalc * n - financeAmount);
  const grandTotal = payments * n + emptiedAsZero(data.transferCosts) + emptiedAsZero(data.bondCosts);
  return { deposit, financeAmount, paymentsCalc, payments, interest, grandTotal };
}
