/** A round of work run now and again, at most one at a time, until stopped. */
export interface PollingWorker<R> {
  /** Runs a round now, or joins the one running. */
  runOnce(): Promise<R>;
  /** No more rounds; waits for the one running. */
  stop(): Promise<void>;
}

/**
 * Runs `round` every `intervalMs` after the last one ended; a failed round is logged as `what` and
 * answers `failed`, so one bad round never stops the next.
 */
export function startPollingWorker<R>(options: {
  round: () => Promise<R>;
  failed: R;
  what: string;
  intervalMs: number;
  log?: { warn(obj: object, msg: string): void };
}): PollingWorker<R> {
  let running: Promise<R> | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const runOnce = (): Promise<R> => {
    running ??= options
      .round()
      .catch((error: unknown) => {
        options.log?.warn({ err: error }, `${options.what} failed`);
        return options.failed;
      })
      .finally(() => {
        running = null;
      });
    return running;
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      void runOnce().finally(schedule);
    }, options.intervalMs);
    timer.unref();
  };
  schedule();
  return {
    runOnce,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
