/*
 * Counts the runs of a mock job while fake timers drive both the animation frames and the fallback
 * timer.
 */
import { NearbyFrameCoalescer } from './nearby-frame-coalescer';

describe('NearbyFrameCoalescer', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('runs the first request at once and folds a burst into one more run at the next frame', async () => {
    const job = vi.fn();
    const coalescer = new NearbyFrameCoalescer(job);
    coalescer.request();
    expect(job).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 50; i++) coalescer.request();
    expect(job).toHaveBeenCalledTimes(1);
    // Long enough for one frame but short of the 100 ms fallback, so this run comes from the
    // frame.
    await vi.advanceTimersByTimeAsync(20);
    expect(job).toHaveBeenCalledTimes(2);
    // The frame after the second run finds no new request, which makes the coalescer idle again.
    await vi.advanceTimersByTimeAsync(200);
    expect(job).toHaveBeenCalledTimes(2);
    coalescer.request();
    expect(job).toHaveBeenCalledTimes(3);
  });

  it('runs nothing more after dispose', async () => {
    const job = vi.fn();
    const coalescer = new NearbyFrameCoalescer(job);
    coalescer.request();
    // Folded into the waiting frame, which dispose then cancels.
    coalescer.request();
    coalescer.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(job).toHaveBeenCalledTimes(1);
  });
});
