import { signal } from '@angular/core';
import { errorText } from './console-api';

/**
 * What a screen's calls to the server are doing, for its status line: a read in flight, a change in
 * flight, the last failure and the last success, each in words for people.
 */
export class CallState {
  readonly loading = signal(false);
  readonly busy = signal(false);
  readonly failure = signal('');
  readonly notice = signal('');

  /** A read; its failure is shown. A failure shown before stays, so a reload after a refused change keeps it. */
  async load(read: () => Promise<unknown>): Promise<boolean> {
    this.loading.set(true);
    try {
      await read();
      return true;
    } catch (error) {
      this.failure.set(errorText(error));
      return false;
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * A change: earlier words go, `done` is said once the server took it, its refusal otherwise. Work
   * that answers false was refused in a way the screen shows in place (a change to merge): nothing is said.
   */
  async save(work: () => Promise<unknown>, done = ''): Promise<boolean> {
    this.busy.set(true);
    this.clear();
    try {
      if ((await work()) === false) return false;
      this.notice.set(done);
      return true;
    } catch (error) {
      this.failure.set(errorText(error));
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  clear(): void {
    this.failure.set('');
    this.notice.set('');
  }
}
