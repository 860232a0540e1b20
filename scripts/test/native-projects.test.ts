/*
 * Holds the committed Android and iOS projects against the plugins the app uses, then tests the
 * checks themselves on damaged copies. The project files and the plugin list are read once and
 * shared by all tests. changed derives each damaged copy in memory, so nothing on disk is touched.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  appPlugins,
  importedPackages,
  permissionProblems,
  pluginProblems,
  readNativeProject,
  type NativeProject,
} from '../phone/native-check.js';

const appDir = fileURLToPath(new URL('../../app', import.meta.url));
/**
 * Read while the module loads, not in a hook: the it.each tables below call changed during
 * collection, before any hook runs.
 */
const project = readNativeProject(appDir);
const { plugins, problems: dependencyProblems } = appPlugins(appDir);

/** The committed project with one file changed. */
function changed(file: keyof NativeProject, from: string | RegExp, to: string): NativeProject {
  // A string or a pattern without the g flag replaces only the first match. In the replacement, $&
  // stands for the whole match and $1 for the first group.
  const text = project[file].replace(from, to);
  // If a project file is reworded and a pattern stops matching, this names the file and the
  // pattern at once, instead of leaving a case that fails for no visible reason.
  if (text === project[file]) throw new Error(`the fixture did not change ${file}: ${String(from)}`);
  // The spread makes a new object, so the shared project stays intact for the other cases.
  return { ...project, [file]: text };
}

describe('the committed native projects', () => {
  it('declare every permission and usage text the plugins need', () => {
    expect(permissionProblems(project)).toEqual([]);
  });

  it('include every plugin the app uses, and only those', () => {
    // Problems met while collecting the plugins are checked first, since the comparison below
    // relies on that list being complete.
    expect(dependencyProblems).toEqual([]);
    expect(pluginProblems(project, plugins)).toEqual([]);
  });

  it('find the plugins of each native facility', () => {
    const names = plugins.map((p) => p.name);
    // The second argument of expect is its failure message, so a missing facility is reported by
    // its pattern and not just as false.
    for (const facility of [
      /bluetooth-le/,
      /preferences/,
      /secure-storage/,
      /barcode/,
      /local-notifications/,
      /onesignal/,
      /social-login/,
    ])
      expect(
        names.some((name) => facility.test(name)),
        String(facility),
      ).toBe(true);
    // The push plugin is a Cordova one: its pod is what the iOS project must name.
    expect(plugins.find((p) => p.name === 'onesignal-cordova-plugin')).toMatchObject({ kind: 'cordova' });
  });
});

describe('the check of the native projects', () => {
  // Each case does one kind of damage to the manifest or the Info.plist: something removed,
  // commented out, restricted or emptied. The commented permission keeps its text in the file, so
  // a plain text search would still find it.
  it.each([
    [
      'a missing permission',
      changed('manifest', /\s*<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
      /lacks CAMERA/,
    ],
    [
      'a permission only in a comment',
      changed('manifest', /<uses-permission android:name="android.permission.BLUETOOTH_SCAN" \/>/, '<!-- $& -->'),
      /lacks BLUETOOTH_SCAN/,
    ],
    [
      'a scan that disclaims location',
      changed(
        'manifest',
        /android.permission.BLUETOOTH_SCAN"/,
        'android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation"',
      ),
      /neverForLocation/,
    ],
    [
      'location only on old releases',
      changed('manifest', /android.permission.ACCESS_FINE_LOCATION"/, '$& android:maxSdkVersion="30"'),
      /limits ACCESS_FINE_LOCATION/,
    ],
    [
      'Bluetooth LE required to install',
      changed('manifest', /(android.hardware.bluetooth_le" android:required=)"false"/, '$1"true"'),
      /bluetooth_le/,
    ],
    [
      'an empty usage text',
      changed('infoPlist', /(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1'),
      /NSCameraUsageDescription/,
    ],
    [
      'a placeholder usage text',
      changed('infoPlist', /(<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>)[^<]*/, '$1Bluetooth'),
      /NSBluetoothAlwaysUsageDescription/,
    ],
    [
      'no background Bluetooth',
      changed('infoPlist', /\s*<string>bluetooth-central<\/string>/, ''),
      /bluetooth-central/,
    ],
  ])('finds %s', (_case, broken, message) => {
    // The array must hold exactly one entry, so the damage has to be reported once and must not
    // set off a second, unrelated problem.
    expect(permissionProblems(broken)).toEqual([expect.stringMatching(message)]);
  });

  // Only the native side is altered while the plugin list stays the same. Four cases remove a
  // plugin's entry; the last adds one for a package the app does not use, so the comparison is
  // tested in both directions.
  it.each([
    [
      'a Capacitor plugin missing on Android',
      changed('androidPlugins', /include ':capacitor-community-bluetooth-le'\n.*\n/, ''),
      /Android project does not include @capacitor-community\/bluetooth-le/,
    ],
    [
      'a Capacitor plugin missing on iOS',
      changed('podfile', /\s*pod 'CapacitorMlkitBarcodeScanning'.*/, ''),
      /Podfile does not include @capacitor-mlkit\/barcode-scanning/,
    ],
    [
      "a Cordova plugin's pod missing on iOS",
      changed('podfile', /\s*pod 'OneSignalCordovaDependencies'.*/, ''),
      /lacks the pod OneSignalCordovaDependencies/,
    ],
    [
      "a Cordova plugin's Gradle file missing on Android",
      changed('androidPlugins', /apply from: ".*build-extras-onesignal.gradle"/, ''),
      /does not apply build-extras-onesignal.gradle/,
    ],
    [
      'a plugin left behind',
      changed('podfile', /def capacitor_pods\n/, "$&  pod 'Gone', :path => '../../../node_modules/@example/gone'\n"),
      /still names @example\/gone/,
    ],
  ])('finds %s', (_case, broken, message) => {
    expect(pluginProblems(broken, plugins)).toEqual([expect.stringMatching(message)]);
  });

  it('reads package names from static and dynamic imports, not relative ones', () => {
    const sources = [
      "import { BleClient } from '@capacitor-community/bluetooth-le';\nimport type { X } from './x';",
      "const push = await import('onesignal-cordova-plugin');\nimport '@capacitor/core/types/y';",
      "import { isPlatform } from '@ionic/angular/platform';",
    ];
    expect(importedPackages(sources)).toEqual([
      '@capacitor-community/bluetooth-le',
      '@capacitor/core',
      '@ionic/angular',
      'onesignal-cordova-plugin',
    ]);
  });
});
