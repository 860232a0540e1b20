/** One band of the duty: above `from` (up to the next band's `from`), `fixed` plus `percent` of the excess. */
interface DutyBand {
  from: number;
  fixed: number;
  percent: number;
}

// Each band's fixed amount is the duty at its lower bound, so the duty has no jumps.
const BANDS: readonly DutyBand[] = [
  { from: 11_000_000, fixed: 1_026_000, percent: 13 },
  { from: 2_475_000, fixed: 88_250, percent: 11 },
  { from: 1_925_000, fixed: 44_250, percent: 8 },
  { from: 1_375_000, fixed: 11_250, percent: 6 },
  { from: 1_000_000, fixed: 0, percent: 3 },
];

/**
 * Transfer duty on a purchase price, in rand (not brought to whole rand). A bound belongs to the lower
 * band. A price that is not a number gives not-a-number.
 */
export function transferDuty(price: number): number {
  if (Number.isNaN(price)) return NaN;
  for (const band of BANDS) {
    // Percent applied as "× p / 100" keeps whole-rand prices exact.
    if (price > band.from) return band.fixed + ((price - band.from) * band.percent) / 100;
  }
  return 0;
}
