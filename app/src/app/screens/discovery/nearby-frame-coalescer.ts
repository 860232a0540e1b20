/**
 * Runs a job at once when idle, and folds every further request of the same frame into one run at the
 * next frame: a burst of sightings costs one list rebuild per frame, not one per sighting.
 */
export class NearbyFrameCoalescer {
  private waiting = false;
  private dirty = false;
  private cancelFrame: (() => void) | null = null;

  constructor(private readonly job: () => void) {}

  request(): void {
    if (this.waiting) {
      this.dirty = true;
      return;
    }
    this.job();
    this.awaitFrame();
  }

  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.waiting = false;
    this.dirty = false;
  }

  private awaitFrame(): void {
    this.waiting = true;
    this.cancelFrame = nextFrame(() => {
      this.cancelFrame = null;
      this.waiting = false;
      if (!this.dirty) return;
      this.dirty = false;
      this.job();
      this.awaitFrame();
    });
  }
}

/** The next animation frame, or about one frame's time where none come (a hidden page, tests). */
function nextFrame(callback: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
    callback();
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(once) : null;
  // Frames stop in a hidden page; the timer keeps badges current there.
  const timer = setTimeout(once, 100);
  return () => {
    done = true;
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}
