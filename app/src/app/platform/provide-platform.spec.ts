/*
 * Checks how the native bridge on the page and the configured simulator together settle the
 * operating system, and how that system settles Ionic's mode. Each case prepares the `Capacitor`
 * global before it calls the code.
 */
import { nativeOs } from './native-os';
import { ionicMode, platformOs } from './provide-platform';
import { runtimeConfigFrom } from './runtime-config';

interface Bridge {
  isNativePlatform: () => boolean;
  getPlatform: () => string;
}

/** What Capacitor's native bridge (or its own web code) leaves on the page. */
function setBridge(bridge: Bridge | undefined): void {
  (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
}

const bridgeOf = (native: boolean, os: string): Bridge => ({ isNativePlatform: () => native, getPlatform: () => os });

describe('the platform the app runs on', () => {
  // The global outlives a test, so without this an Android bridge would still be there for the
  // next case.
  afterEach(() => setBridge(undefined));

  it.each([
    ['an iPhone build', 'ios', null, 'ios'],
    ['an Android build', 'android', null, 'md'],
    ['the simulated iPhone', null, 'ios', 'ios'],
    ['the simulated Android phone', null, 'android', 'md'],
    ['a plain browser', null, null, 'md'],
  ] as const)('Ionic mode on %s is %s', (_where, native, simulator, mode) => {
    // Rows without a native system leave the bridge unset. The simulated iPhone then gets 'ios'
    // from the configuration, and a plain browser falls through to 'web', hence 'md'.
    if (native) setBridge(bridgeOf(true, native));
    expect(ionicMode(platformOs(runtimeConfigFrom({ simulator })))).toBe(mode);
  });

  it.each<[string, Bridge | undefined, 'ios' | 'android' | null]>([
    ['no bridge at all (a browser before Capacitor’s code)', undefined, null],
    ['Capacitor’s own web code', bridgeOf(false, 'web'), null],
    ['the Android bridge', bridgeOf(true, 'android'), 'android'],
    ['the iOS bridge', bridgeOf(true, 'ios'), 'ios'],
  ])('a native build is told by the bridge: %s', (_what, bridge, os) => {
    setBridge(bridge);
    expect(nativeOs()).toBe(os);
  });
});
