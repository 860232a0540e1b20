/*
 * Runs each kind of device through platformOs and ionicMode together, with Capacitor mocked, and
 * checks which Ionic look comes out.
 */
import { Capacitor } from '@capacitor/core';
import { ionicMode, platformOs } from './provide-platform';
import { runtimeConfigFrom } from './runtime-config';

describe('Ionic mode', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an iPhone build', 'ios', null, 'ios'],
    ['an Android build', 'android', null, 'md'],
    ['the simulated iPhone', null, 'ios', 'ios'],
    ['the simulated Android phone', null, 'android', 'md'],
    ['a plain browser', null, null, 'md'],
  ] as const)('on %s is %s', (_where, native, simulator, mode) => {
    // A null native means a browser: Capacitor then reports 'web' and the simulator setting
    // decides, so simulator 'ios' gives 'ios' and null gives 'md'.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native !== null);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(native ?? 'web');
    expect(ionicMode(platformOs(runtimeConfigFrom({ simulator })))).toBe(mode);
  });
});
