import { Capacitor, registerPlugin } from '@capacitor/core';
import { NearbyPlugin, NearbyPluginCalls, NearbyPluginWorker } from './nearby-plugin';
import { CallbackNearbyPlugin } from './nearby-plugin.callback';

const NAME = 'NearbyPlugin';
let registered: NearbyPluginCalls | null = null;

/**
 * The plugin registered with Capacitor for the two phones, the worker as its implementation (there is no
 * native code to compile): on a phone it is among the platform's plugins, in a browser it is not. The
 * worker is made at the first call.
 */
export function nativeNearbyPlugin(worker: () => NearbyPluginWorker): NearbyPlugin {
  // Capacitor keeps one registration per name for the life of the page.
  registered ??= registerPlugin<NearbyPluginCalls>(NAME, { android: worker, ios: worker });
  return new CallbackNearbyPlugin(Capacitor.isPluginAvailable(NAME), registered);
}
