import { Signal, signal } from '@angular/core';

/**
 * The second hand of the Nearby cards. Only the cards read it, so its tick redraws their freshness texts
 * and nothing else of the screen.
 */
export class NearbyClock {
  private readonly nowSignal = signal(Date.now());
  private timer: ReturnType<typeof setInterval> | null = null;
  readonly now: Signal<number> = this.nowSignal.asReadonly();

  start(): void {
    this.nowSignal.set(Date.now());
    if (this.timer === null) this.timer = setInterval(() => this.nowSignal.set(Date.now()), 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
