/*
 * Runs BlePermissions with fake settings and a startup whose initialisation the test controls. The
 * cases cover the location state told for each system, the settings calls passed on to the plugin,
 * and a second request after a refusal.
 */
import { BleStartup } from './ble-startup';
import { BlePermissions, BleSettings } from './permissions.native';
import type { OperatingSystem } from './platform-info';

function permissions(os: OperatingSystem, enabled: boolean | Error) {
  const settings: BleSettings & { opened: string[] } = {
    opened: [],
    isLocationEnabled: async () => {
      // An Error given as `enabled` makes the check reject, which leads to the "unknown" row.
      if (enabled instanceof Error) throw enabled;
      return enabled;
    },
    openAppSettings: async () => void settings.opened.push('app'),
    openLocationSettings: async () => void settings.opened.push('location'),
  };
  const startup = new BleStartup({ initialize: async () => undefined });
  return { settings, permissions: new BlePermissions(startup, os, settings) };
}

describe('BlePermissions', () => {
  // The iOS row passes false and still expects "not-needed", because the system is looked at
  // before the setting.
  it.each([
    ['android', true, 'on'],
    ['android', false, 'off'],
    ['android', new Error('no location provider'), 'unknown'],
    ['ios', false, 'not-needed'],
  ] as const)('on %s with location enabled %s reports %s', async (os, enabled, state) => {
    expect(await permissions(os, enabled).permissions.locationServices()).toBe(state);
  });

  it('opens the app settings and the location settings through the plugin', async () => {
    const { permissions: p, settings } = permissions('android', true);
    await p.openAppSettings();
    await p.openLocationSettings();
    expect(settings.opened).toEqual(['app', 'location']);
  });

  it('asks again after a refusal: the plugin is initialised anew', async () => {
    let refuse = true;
    const initialize = vi.fn(async () => {
      // The text has to mention permission: any other failure would be rethrown, not answered with
      // hasPermission false.
      if (refuse) throw new Error('Permission denied');
    });
    const p = new BlePermissions(new BleStartup({ initialize }), 'android');
    expect(await p.requestScanPermissions()).toEqual({ hasPermission: false });
    refuse = false;
    expect(await p.requestScanPermissions()).toEqual({ hasPermission: true });
    expect(initialize).toHaveBeenCalledTimes(2);
  });
});
