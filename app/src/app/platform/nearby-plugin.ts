/** A content item stored by the nearby-messages plugin: `title`, `body` and `url`, as it hands them over. */
export type NearbyContentItem = Record<string, unknown>;

/** Where the plugin keeps its content items in the key/value store, newest first. */
export const NEARBY_CONTENT_KEY = 'nearbyContentCache';

/**
 * The app's own nearby-messages plugin, each call with a completion callback. `available` is false in a
 * browser, and then no call is made.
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

/** The plugin's calls as a Capacitor plugin serves them. */
export interface NearbyPluginCalls {
  subscribe(): Promise<void>;
  unsubscribe(): Promise<void>;
  getStoredContent(): Promise<{ items?: NearbyContentItem[] }>;
  clearStoredContent(): Promise<void>;
}

/**
 * What the plugin does, given from above: it reads Eddystone frames, which the beacon pipeline decodes,
 * and asks the content server about the addresses it hears.
 */
export abstract class NearbyPluginWorker implements NearbyPluginCalls {
  abstract subscribe(): Promise<void>;
  abstract unsubscribe(): Promise<void>;
  abstract getStoredContent(): Promise<{ items: NearbyContentItem[] }>;
  abstract clearStoredContent(): Promise<void>;
}
