/** The drop-off to run with: a stored value that is not a positive number would make the loop spin. */
export function usableDropOff(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 5;
}

/** What the loop drives: the scanner's cancel and start, and the drop-off read at each loop start. */
export interface NearbyScanLoopDeps {
  cancel(): Promise<unknown>;
  start(): Promise<unknown>;
  dropOffSeconds(): number;
  /** A start completed (at its first sighting). */
  started(): void;
  /** Debug-build log lines. */
  debug?(...parts: unknown[]): void;
}

/**
 * The Nearby screen's scan loop: 1000 ms after a start, and then every view drop-off seconds, the scanner
 * is cancelled and started again. A cycle still between its cancel and its start when the loop stops does
 * not start the scanner any more, so leaving the screen really ends scanning.
 */
export class NearbyScanLoop {
  private firstTick: ReturnType<typeof setTimeout> | null = null;
  private repeat: ReturnType<typeof setInterval> | null = null;
  private run = 0;
  private ticks = 0;

  constructor(private readonly deps: NearbyScanLoopDeps) {}

  get running(): boolean {
    return this.firstTick !== null || this.repeat !== null;
  }

  /** Starts the timer unless it runs already; its first tick comes `firstTickMs` later. */
  start(firstTickMs = 1000): void {
    if (this.running) return;
    const run = ++this.run;
    const periodMs = usableDropOff(this.deps.dropOffSeconds()) * 1000;
    this.firstTick = setTimeout(() => {
      this.firstTick = null;
      this.repeat = setInterval(() => this.tick(run), periodMs);
      this.tick(run);
    }, firstTickMs);
  }

  /** Cancels the scanner and stops the timer. */
  stop(): void {
    this.run++;
    if (this.firstTick !== null) clearTimeout(this.firstTick);
    if (this.repeat !== null) clearInterval(this.repeat);
    this.firstTick = null;
    this.repeat = null;
    void this.deps.cancel().then(() => console.log('stopNormalScanner: Scanner stopped!'));
  }

  private tick(run: number): void {
    this.ticks++;
    this.deps.debug?.('Scan iteration number: ' + this.ticks);
    void this.deps.cancel().then(() => {
      if (run !== this.run) return;
      this.deps.start().then(
        () => {
          this.deps.debug?.('startNormalScanner: Scan Repeat success');
          this.deps.started();
        },
        (error: unknown) => console.log('startNormalScanner: Error occurred in the scanner:', error),
      );
    });
  }
}
