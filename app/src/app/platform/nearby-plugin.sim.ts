import { KeyValueStore } from './key-value-store';
import { NEARBY_CONTENT_KEY, NearbyContentItem, NearbyPluginWorker } from './nearby-plugin';
import { CallbackNearbyPlugin } from './nearby-plugin.callback';
import { SimulatorBridge } from './simulator-bridge';

/**
 * The simulated phone's plugin: the real worker behind the port, fed by the simulated scanner. Tests
 * read its calls through `lumoraSim.nearby.calls()` and may put stored items in with `setItems`.
 */
export class SimulatedNearbyPlugin extends CallbackNearbyPlugin {
  constructor(worker: () => NearbyPluginWorker, store: () => KeyValueStore, bridge: SimulatorBridge) {
    const calls: string[] = [];
    const noted = (name: string) => {
      calls.push(name);
      return worker();
    };
    super(true, {
      subscribe: () => noted('subscribe').subscribe(),
      unsubscribe: () => noted('unsubscribe').unsubscribe(),
      getStoredContent: () => noted('getStoredContent').getStoredContent(),
      clearStoredContent: () => noted('clearStoredContent').clearStoredContent(),
    });
    bridge.expose('nearby', {
      calls: () => [...calls],
      setItems: (items: NearbyContentItem[]) => store().set(NEARBY_CONTENT_KEY, JSON.stringify(items)),
    });
  }
}
