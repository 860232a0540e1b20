/*
 * Turns each promised plugin call into one with a completion callback. After a rejection the error
 * is only logged and the callback never runs, so a caller must not depend on being called back.
 */
import { NearbyContentItem, NearbyPlugin, NearbyPluginCalls } from './nearby-plugin';

/** The port over the plugin's promised calls: a completion calls back, a failure is logged. */
export class CallbackNearbyPlugin extends NearbyPlugin {
  constructor(
    readonly available: boolean,
    private readonly plugin: NearbyPluginCalls,
  ) {
    super();
  }

  subscribe(done: () => void): void {
    this.plugin.subscribe().then(done, (e) => console.error('NearbyPlugin.subscribe', e));
  }

  unsubscribe(done: () => void): void {
    this.plugin.unsubscribe().then(done, (e) => console.error('NearbyPlugin.unsubscribe', e));
  }

  getStoredContent(done: (items: NearbyContentItem[]) => void): void {
    // An answer without an items array, or no answer at all, reaches the caller as an empty list.
    this.plugin.getStoredContent().then(
      (r) => done(Array.isArray(r?.items) ? r.items : []),
      (e) => console.error('NearbyPlugin.getStoredContent', e),
    );
  }

  clearStoredContent(done: () => void): void {
    this.plugin.clearStoredContent().then(done, (e) => console.error('NearbyPlugin.clearStoredContent', e));
  }
}
