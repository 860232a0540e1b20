/*
 * Turns the promises of a Capacitor plugin into done callbacks, with an inert version and an
 * in-memory one behind the same abstract class. A callback runs only on success: the native
 * version logs a rejected call and the absent one does nothing at all, so a caller must not depend
 * on done to make progress. Checking `available` is up to the caller, as the native version makes
 * its calls whatever the value.
 */
import { registerPlugin } from '@capacitor/core';

/** A content item stored by the nearby-messages plugin. */
export type NearbyContentItem = Record<string, unknown>;

/**
 * The app's own native nearby-messages plugin. `available` is false in a browser, and then no call is made.
 */
export abstract class NearbyPlugin {
  abstract readonly available: boolean;
  abstract subscribe(done: () => void): void;
  abstract unsubscribe(done: () => void): void;
  abstract getStoredContent(done: (items: NearbyContentItem[]) => void): void;
  abstract clearStoredContent(done: () => void): void;
}

export class AbsentNearbyPlugin extends NearbyPlugin {
  readonly available = false;
  subscribe(): void {}
  unsubscribe(): void {}
  getStoredContent(): void {}
  clearStoredContent(): void {}
}

interface NativeNearby {
  subscribe(): Promise<void>;
  unsubscribe(): Promise<void>;
  getStoredContent(): Promise<{ items?: NearbyContentItem[] }>;
  clearStoredContent(): Promise<void>;
}

export class NativeNearbyPlugin extends NearbyPlugin {
  /**
   * registerPlugin hands back a proxy at once; a plugin the platform lacks shows up later, as a
   * rejected call.
   */
  private readonly plugin = registerPlugin<NativeNearby>('NearbyPlugin');

  constructor(readonly available: boolean) {
    super();
  }

  subscribe(done: () => void): void {
    // As the second argument of then, the handler sees only the plugin's rejection, not an error
    // thrown by done itself.
    this.plugin.subscribe().then(done, (e) => console.error('NearbyPlugin.subscribe', e));
  }

  unsubscribe(done: () => void): void {
    this.plugin.unsubscribe().then(done, (e) => console.error('NearbyPlugin.unsubscribe', e));
  }

  getStoredContent(done: (items: NearbyContentItem[]) => void): void {
    // A reply without an items array becomes an empty list, so done can loop over its argument
    // without a check.
    this.plugin.getStoredContent().then(
      (r) => done(Array.isArray(r?.items) ? r.items : []),
      (e) => console.error('NearbyPlugin.getStoredContent', e),
    );
  }

  clearStoredContent(done: () => void): void {
    this.plugin.clearStoredContent().then(done, (e) => console.error('NearbyPlugin.clearStoredContent', e));
  }
}

/** The simulated phone's plugin: tests put items in, calls are recorded. */
export class SimulatedNearbyPlugin extends NearbyPlugin {
  readonly available = true;
  items: NearbyContentItem[] = [];
  readonly calls: string[] = [];

  subscribe(done: () => void): void {
    this.calls.push('subscribe');
    // done runs after the current code has finished, as it would after the real plugin's promise,
    // so a caller cannot come to rely on a synchronous answer.
    queueMicrotask(done);
  }

  unsubscribe(done: () => void): void {
    this.calls.push('unsubscribe');
    queueMicrotask(done);
  }

  getStoredContent(done: (items: NearbyContentItem[]) => void): void {
    this.calls.push('getStoredContent');
    // Copied at the moment of the call: done gets the items stored then, even if
    // clearStoredContent runs before the microtask.
    const items = [...this.items];
    queueMicrotask(() => done(items));
  }

  clearStoredContent(done: () => void): void {
    this.calls.push('clearStoredContent');
    this.items = [];
    queueMicrotask(done);
  }
}
