import { nativeOs } from './native-os';
import { ionicMode, platformOs } from './provide-platform';
import { runtimeConfigFrom } from './runtime-config';

/** What Capacitor's native bridge (or its own web code) leaves on the page. */
function setBridge(bridge: { isNativePlatform: () => boolean; getPlatform: () => string } | undefined): void {
  (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
}

describe('the platform the app runs on', () => {
  afterEach(() => setBridge(undefined));

  it.each([
    ['an iPhone build', 'ios', null, 'ios'],
    ['an Android build', 'android', null, 'md'],
    ['the simulated iPhone', null, 'ios', 'ios'],
    ['the simulated Android phone', null, 'android', 'md'],
    ['a plain browser', null, null, 'md'],
  ] as const)('Ionic mode on %s is %s', (_where, native, simulator, mode) => {
    if (native) setBridge({ isNativePlatform: () => true, getPlatform: () => native });
    expect(ionicMode(platformOs(runtimeConfigFrom({ simulator })))).toBe(mode);
  });

  it.each([
    ['no bridge at all (a browser before Capacitor’s code)', undefined, null],
    ['Capacitor’s own web code', { isNativePlatform: () => false, getPlatform: () => 'web' }, null],
    ['the Android bridge', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    ['the iOS bridge', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
  ] as const)('a native build is told by the bridge: %s', (_what, bridge, os) => {
    setBridge(bridge);
    expect(nativeOs()).toBe(os);
  });
});
