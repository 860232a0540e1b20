/*
 * Records the name of each call and completes it in a microtask, so a callback runs after the
 * calling code, not inside the call.
 */
import { NearbyContentItem, NearbyPlugin } from './nearby-plugin';

/** Test plugin: put items in, read the calls made. */
export class FakeNearbyPlugin extends NearbyPlugin {
  readonly available = true;
  items: NearbyContentItem[] = [];
  readonly calls: string[] = [];

  subscribe(done: () => void): void {
    this.calls.push('subscribe');
    queueMicrotask(done);
  }

  unsubscribe(done: () => void): void {
    this.calls.push('unsubscribe');
    queueMicrotask(done);
  }

  getStoredContent(done: (items: NearbyContentItem[]) => void): void {
    this.calls.push('getStoredContent');
    // Taken at the call, so items added or cleared before the callback runs do not change this
    // answer.
    const items = [...this.items];
    queueMicrotask(() => done(items));
  }

  clearStoredContent(done: () => void): void {
    this.calls.push('clearStoredContent');
    this.items = [];
    queueMicrotask(done);
  }
}
