/*
 * Checks the plugin's registration with Capacitor by making the page look like an Android phone,
 * an iPhone and a browser in turn. Capacitor tells the platform from bridge objects on the window,
 * so setting or deleting them switches it within one test. The worker notes its calls, which shows
 * that they reach it and in what order.
 */
import { Capacitor } from '@capacitor/core';
import type { NearbyPluginWorker } from './nearby-plugin';
import { nativeNearbyPlugin } from './nearby-plugin.native';

type Bridged = Window & { androidBridge?: unknown; webkit?: unknown };

/** A worker that notes its calls. */
function worker() {
  const calls: string[] = [];
  const note = (name: string) => async () => void calls.push(name);
  const stand: NearbyPluginWorker = {
    subscribe: note('subscribe'),
    unsubscribe: note('unsubscribe'),
    clearStoredContent: note('clearStoredContent'),
    getStoredContent: async () => (calls.push('getStoredContent'), { items: [{ title: 'T', body: 'B', url: 'U' }] }),
  };
  return { stand, calls };
}

describe('nativeNearbyPlugin', () => {
  const win = window as Bridged;
  afterEach(() => {
    // Also runs when an expectation fails midway, so no phone bridge is left on the window.
    delete win.androidBridge;
    delete win.webkit;
  });

  // One test: Capacitor keeps the first registration for the whole page.
  it('is among the plugins of an Android or iOS phone, answering from its worker, and absent in a browser', async () => {
    win.androidBridge = {};
    expect(Capacitor.getPlatform()).toBe('android');
    const { stand, calls } = worker();
    const made = vi.fn(() => stand);
    const onPhone = nativeNearbyPlugin(made);
    expect(onPhone.available).toBe(true);
    // Registering does not make the worker; the first call below does, and later calls share it.
    expect(made).not.toHaveBeenCalled();

    const items = await new Promise((done) => onPhone.getStoredContent(done));
    await new Promise<void>((done) => onPhone.subscribe(done));
    await new Promise<void>((done) => onPhone.clearStoredContent(done));
    expect(items).toEqual([{ title: 'T', body: 'B', url: 'U' }]);
    expect(calls).toEqual(['getStoredContent', 'subscribe', 'clearStoredContent']);
    expect(made).toHaveBeenCalledTimes(1);

    delete win.androidBridge;
    win.webkit = { messageHandlers: { bridge: {} } };
    expect([Capacitor.getPlatform(), Capacitor.isPluginAvailable('NearbyPlugin')]).toEqual(['ios', true]);

    delete win.webkit;
    expect(Capacitor.getPlatform()).toBe('web');
    // The registration is reused here; only the availability is read anew.
    expect(nativeNearbyPlugin(made).available).toBe(false);
  });
});
