import { formatAmount } from '../../ui/formats';

/** The vehicle finance calculator's inputs; a field emptied by the user is null. */
export interface FinanceCalcData {
  principal: number | null;
  monthlyFee: number;
  initiationFee: number;
  /** Percent of `principal`. */
  balloon: number;
  deposit: number | null;
  tradeIn: number | null;
  /** Nominal percent per year. */
  rate: number;
  /** Months. */
  time: number;
}

export function defaultFinanceCalcData(): FinanceCalcData {
  return {
    principal: 100000,
    monthlyFee: 0,
    initiationFee: 0,
    balloon: 0,
    deposit: 10000,
    tradeIn: 0,
    rate: 14.5,
    time: 48,
  };
}

/** The parameter keys a vehicle tenant sets its fees with. */
export const FINANCE_FEE_KEYS = {
  monthlyFee: 'DRIVANA_CALC_MONTHLYFEE',
  initiationFee: 'DRIVANA_CALC_INITFEE',
} as const;

export interface FinanceFigures {
  pow: number;
  deposit: number;
  tradeIn: number;
  financeAmount: number;
  balloonAmount: number;
  total: number;
  paymentsCalc: number;
  payments: number;
  interest: number;
  grandTotal: number;
  grandTotalWithBalloon: number;
}

/** A deposit or trade-in that is empty, zero or not a number counts as nothing. */
export function orZero(value: number | null | undefined): number {
  return value === null || value === undefined || Number.isNaN(value) || value === 0 ? 0 : value;
}

/** An emptied amount field counts as 0; a not-a-number stays one. */
export function emptiedAsZero(value: number | null | undefined): number {
  return value === null || value === undefined ? 0 : value;
}

/** Growth of one rand over `time` months, multiplied month by month. */
export function getPow(rate: number, time: number): number {
  const r = rate / 100 / 12;
  let pow = 1;
  for (let month = 0; month < time; month++) pow *= 1 + r;
  return pow;
}

/** Every figure of the finance calculator from its inputs. */
export function financeFigures(data: FinanceCalcData): FinanceFigures {
  const principal = emptiedAsZero(data.principal);
  const r = data.rate / 100 / 12;
  const pow = getPow(data.rate, data.time);
  const deposit = orZero(data.deposit);
  const tradeIn = orZero(data.tradeIn);
  const financeAmount = principal - (deposit + tradeIn) + data.initiationFee;
  const balloonAmount = (data.balloon * principal) / 100;
  const total = financeAmount - balloonAmount / pow;
  const paymentsCalc = (total * pow * r) / (pow - 1);
  const payments = floorAtZero(paymentsCalc + data.monthlyFee);
  const interest = floorAtZero(paymentsCalc * data.time - total);
  const grandTotal = payments * data.time;
  const grandTotalWithBalloon = floorAtZero(grandTotal + balloonAmount);
  return {
    pow,
    deposit,
    tradeIn,
    financeAmount,
    balloonAmount,
    total,
    paymentsCalc,
    payments,
    interest,
    grandTotal,
    grandTotalWithBalloon,
  };
}

/** Negative becomes 0; not-a-number stays not-a-number. */
export function floorAtZero(value: number): number {
  return value < 0 ? 0 : value;
}

/** The balloon caption's amount: "R30,000.00", the amount format without the blank. */
export function shortAmount(value: number): string {
  return formatAmount(value).replace('R ', 'R');
}
