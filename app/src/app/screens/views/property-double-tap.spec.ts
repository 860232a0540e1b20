/*
 * Checks double-tap detection against a hand-set clock, so the timing cases need no waiting.
 */
import { DoubleTap } from './property-double-tap';

describe('double tap on the gallery', () => {
  function tapper() {
    let clock = 0;
    const opened = vi.fn();
    const taps = new DoubleTap(opened, () => clock);
    // Without `moveTo` the press ends where it began and counts as a tap.
    const tap = (at: number, x = 10, moveTo = x) => {
      clock = at;
      taps.down({ clientX: x, clientY: 10 });
      taps.up({ clientX: moveTo, clientY: 10 });
    };
    return { tap, opened };
  }

  // The swipe moves 190 px, past the 12 px limit, and clears any earlier tap, so the tap at 100
  // stands alone.
  it.each([
    { name: 'two quick taps', taps: [[0], [250]], opens: 1 },
    { name: 'two slow taps', taps: [[0], [400]], opens: 0 },
    { name: 'a swipe then a tap', taps: [[0, 10, 200], [100]], opens: 0 },
    { name: 'three quick taps count once', taps: [[0], [100], [200]], opens: 1 },
    { name: 'two double taps', taps: [[0], [100], [1000], [1100]], opens: 2 },
  ])('$name', ({ taps, opens }) => {
    const { tap, opened } = tapper();
    for (const [at, x, moveTo] of taps) tap(at, x, moveTo);
    expect(opened).toHaveBeenCalledTimes(opens);
  });
});
