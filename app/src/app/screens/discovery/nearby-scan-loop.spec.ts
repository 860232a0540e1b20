/*
 * Steps `NearbyScanLoop` through fake time and compares the order of scanner calls. A cycle's
 * cancel takes 30 ms and its start stays pending until `completeStart`, so tests can act inside
 * either wait. With the 5 s drop-off, cancels fall at 1000, 6000 and 11000 ms and the starts 30 ms
 * after each.
 */
import { NearbyScanLoop } from './nearby-scan-loop';

/** A scanner whose cancel takes 30 ms and whose start completes when the test says so. */
function scannerDouble() {
  const calls: string[] = [];
  const starts: Array<() => void> = [];
  return {
    calls,
    // Completes the oldest pending start, and does nothing when there is none.
    completeStart: () => starts.shift()?.(),
    deps: {
      cancel: () => {
        calls.push('cancel');
        return new Promise<void>((resolve) => setTimeout(resolve, 30));
      },
      start: () => {
        calls.push('start');
        return new Promise<void>((resolve) => starts.push(resolve));
      },
      dropOffSeconds: () => 5,
      started: vi.fn(),
    },
  };
}

describe('NearbyScanLoop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('cancels and restarts the scanner 1 s after a start and then every drop-off, until stopped', async () => {
    const scanner = scannerDouble();
    const loop = new NearbyScanLoop(scanner.deps);
    loop.start();
    await vi.advanceTimersByTimeAsync(999);
    expect(scanner.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 30);
    expect(scanner.calls).toEqual(['cancel', 'start']);
    // The clock goes from 1030 to 6030 ms: the interval, set at 1000, ticks at 6000 and its start
    // follows at 6030, just within reach.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(scanner.calls).toEqual(['cancel', 'start', 'cancel', 'start']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(scanner.calls.filter((c) => c === 'start')).toHaveLength(3);

    loop.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    // Three cycles made six calls, so index 6 is the cancel that `stop()` itself sends. A minute
    // of silence after it shows the interval is gone.
    expect(scanner.calls.slice(6)).toEqual(['cancel']);
    expect(loop.running).toBe(false);
  });

  it.each([NaN, 0, -3])('falls back to a 5 s cycle when the drop-off reads %s', async (dropOff) => {
    const scanner = scannerDouble();
    const loop = new NearbyScanLoop({ ...scanner.deps, dropOffSeconds: () => dropOff });
    loop.start();
    // This reaches 5930 ms, short of the second tick at 6000. The 200 ms below pass its start at
    // 6030.
    await vi.advanceTimersByTimeAsync(1_030 + 4_900);
    expect(scanner.calls.filter((c) => c === 'start')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(scanner.calls.filter((c) => c === 'start')).toHaveLength(2);
    loop.stop();
  });

  it('a second start while running changes nothing', async () => {
    const scanner = scannerDouble();
    const loop = new NearbyScanLoop(scanner.deps);
    loop.start();
    await vi.advanceTimersByTimeAsync(500);
    loop.start();
    // At 1100 ms the first cycle is done. Had the second call reset the timer, the first tick
    // would have moved to 1500 and no calls would be recorded yet.
    await vi.advanceTimersByTimeAsync(600);
    expect(scanner.calls).toEqual(['cancel', 'start']);
    loop.stop();
  });

  it('a stop during the cancel gap keeps the scanner from being started again', async () => {
    const scanner = scannerDouble();
    const loop = new NearbyScanLoop(scanner.deps);
    loop.start();
    // 1010 ms lies between the cancel at 1000 and the start due at 1030. `stop()` changes the run
    // number, so the waiting cycle gives up.
    await vi.advanceTimersByTimeAsync(1_010);
    loop.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(scanner.calls).toEqual(['cancel', 'cancel']);
  });

  it('reports each completed start, which comes at the first sighting', async () => {
    const scanner = scannerDouble();
    const loop = new NearbyScanLoop(scanner.deps);
    loop.start();
    await vi.advanceTimersByTimeAsync(1_030);
    expect(scanner.deps.started).not.toHaveBeenCalled();
    scanner.completeStart();
    // Advancing by zero lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.deps.started).toHaveBeenCalledTimes(1);
    loop.stop();
  });
});
