/*
 * Checks the committed Android and iOS projects against what the app's plugins, sign-in providers
 * and Capacitor packages require. The project files and the plugin list are read once when the
 * tests load, and the check functions receive them as plain data and return lists of problems. The
 * first half expects empty lists for the project as it stands. The second half damages one detail
 * at a time in a copy and expects exactly the matching problem, which shows that the empty lists
 * mean something.
 */
import type { RuntimeConfig } from '@lumora/contracts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PORTED_FROM_VERSION } from '../../app/src/app/platform/social-sign-in-plugin-checks.js';
import {
  appPlugins,
  capacitorVersionProblems,
  importedPackages,
  iosProjectProblems,
  packageDir,
  permissionProblems,
  pluginProblems,
  readCapacitorVersions,
  readNativeProject,
  registrationProblems,
  type NativeProject,
} from '../phone/native-check.js';

const appDir = fileURLToPath(new URL('../../app', import.meta.url));
/**
 * Shared by all tests and never altered: the damaged variants are new objects that copy its
 * fields.
 */
const project = readNativeProject(appDir);
const { plugins, problems: dependencyProblems } = appPlugins(appDir);

/**
 * The parts of the project that changed() can edit as text. The gitignore part is an object with
 * an entry per platform, so the case that needs it builds its copy by hand.
 */
type TextFile =
  'manifest' | 'infoPlist' | 'androidPlugins' | 'podfile' | 'pbxproj' | 'entitlements' | 'xcconfig' | 'delegates';

/** The committed project with one file changed. */
function changed(file: TextFile, from: string | RegExp, to: string): NativeProject {
  // A file that is absent counts as empty text, so the check below reports a fixture that tries to
  // edit it.
  const before = project[file] ?? '';
  // A string pattern is matched literally, which lets "$(LUMORA_FACEBOOK_APP_ID)" stand without
  // escapes. In the replacement, $& repeats the whole match and $1 its first group, while "$("
  // stays as written. No pattern has the g flag, so just the first match changes.
  const text = before.replace(from, to);
  // The tables call changed() while the tests are being collected, so a pattern that no longer
  // matches the project stops the run with the file's name. Otherwise the case would check an
  // undamaged project.
  if (text === before) throw new Error(`the fixture did not change ${file}: ${String(from)}`);
  return { ...project, [file]: text };
}

/** A deployment with every provider configured, the ids in the shapes the providers hand out. */
const CONFIGURED: RuntimeConfig = {
  baseUrl: 'https://cms.example.com/lumora/api',
  guestToken: 'AB12'.repeat(8),
  pushAppId: 'push-1',
  googleWebClientId: '1234-web.apps.googleusercontent.com',
  googleIosClientId: '1234-ios.apps.googleusercontent.com',
  appleClientId: 'app.lumora.mobile',
  facebookAppId: '987654321',
  facebookClientToken: '0123abcd0123abcd0123abcd0123abcd',
  googleLoginMarker: 'G#',
  facebookLoginMarker: 'F#',
  appleLoginMarker: 'A#',
  simulator: null,
  debug: false,
  appVersion: '1.0.0',
};
/**
 * An empty id is how a deployment says it does not use a provider. The push id and the login
 * markers stay, since they are not what registrationProblems is tested on here.
 */
const UNCONFIGURED: RuntimeConfig = {
  ...CONFIGURED,
  googleIosClientId: '',
  googleWebClientId: '',
  appleClientId: '',
  facebookAppId: '',
  facebookClientToken: '',
};

describe('the committed native projects', () => {
  it('declare every permission and usage text the plugins need', () => {
    expect(permissionProblems(project)).toEqual([]);
  });

  it('include every plugin the app uses, and only those', () => {
    // These problems come from working out the plugin list itself. They are checked first, because
    // a list with gaps would make the comparison with the native projects worthless.
    expect(dependencyProblems).toEqual([]);
    expect(pluginProblems(project, plugins)).toEqual([]);
  });

  it('install on iOS with the targets, entitlements and build settings the plugins need', () => {
    expect(iosProjectProblems(project)).toEqual([]);
  });

  // One committed project has to serve both kinds of deployment, so the registrations it carries
  // must satisfy a full configuration and must not be reported when no provider is used.
  it.each([
    ['every provider', CONFIGURED],
    ['no provider', UNCONFIGURED],
  ])('carry the registrations of a deployment with %s', (_case, config) => {
    expect(registrationProblems(project, config)).toEqual([]);
  });

  it('ask for one exact Capacitor version, and have it installed', () => {
    // Covers both the versions declared in package.json and those found installed, since either
    // can drift on its own.
    expect(capacitorVersionProblems(readCapacitorVersions(appDir))).toEqual([]);
  });

  it("pin the sign-in plugin to the version whose option checks the app's tests port", () => {
    // The declared entry is compared as a plain string, so a range such as ^1.2.3 fails even when
    // the right version is installed.
    const pinned = (
      JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
        dependencies: Record<string, string>;
      }
    ).dependencies['@capgo/capacitor-social-login'];
    const dir = packageDir('@capgo/capacitor-social-login', appDir)!;
    const installed = (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version;
    // Both values sit in one object, so a failure shows at once whether the declaration, the
    // installation or both moved away from the ported version.
    expect({ pinned, installed }).toEqual({ pinned: PORTED_FROM_VERSION, installed: PORTED_FROM_VERSION });
  });

  it('find the plugins of each native facility', () => {
    const names = plugins.map((p) => p.name);
    // Guards the plugin search itself: if it overlooked a plugin, the comparison with the native
    // projects would miss it too. The pattern is passed as the message, so a failure names the
    // facility.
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
  // Every row damages one permission, service, receiver or usage text. The row that wraps
  // BLUETOOTH_SCAN in a comment shows that a plain text search is not enough, and the one that
  // leaves just the word Bluetooth shows that a usage text must say more than that.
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
    [
      'no foreground-service permission for its Bluetooth type',
      changed(
        'manifest',
        /\s*<uses-permission android:name="android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE" \/>/,
        '',
      ),
      /lacks FOREGROUND_SERVICE_CONNECTED_DEVICE/,
    ],
    [
      'no foreground service',
      changed('manifest', /<service\b[\s\S]*?AndroidForegroundService[\s\S]*?\/>/, ''),
      /does not declare the foreground service/,
    ],
    [
      'a foreground service without the location type',
      changed(
        'manifest',
        'android:foregroundServiceType="connectedDevice|location"',
        'android:foregroundServiceType="connectedDevice"',
      ),
      /lacks the type location/,
    ],
    [
      'no receiver for the Stop action',
      changed('manifest', /<receiver\b[\s\S]*?NotificationActionBroadcastReceiver[\s\S]*?\/>/, ''),
      /Stop action/,
    ],
  ])('finds %s', (_case, broken, message) => {
    // The list must hold exactly one entry, so the damage has to be found and must not set off a
    // second, unrelated message.
    expect(permissionProblems(broken)).toEqual([expect.stringMatching(message)]);
  });

  // The Xcode pattern starts at the INFOPLIST_FILE line to reach the deployment target set right
  // after it, not some other one in the file. The missing entitlements file is given as null
  // directly, because changed() can only produce text.
  it.each([
    [
      'a Podfile below iOS 15.5',
      changed('podfile', "platform :ios, '15.5'", "platform :ios, '15.0'"),
      /Podfile targets iOS 15.0/,
    ],
    [
      'an Xcode target below iOS 15.5',
      changed(
        'pbxproj',
        /(INFOPLIST_FILE = App\/Info.plist;\n\t+)IPHONEOS_DEPLOYMENT_TARGET = 15.5;/,
        '$1IPHONEOS_DEPLOYMENT_TARGET = 15.0;',
      ),
      /Xcode project targets iOS 15.0/,
    ],
    ['no entitlements file', { ...project, entitlements: null }, /no App\/App.entitlements/],
    [
      'entitlements the target does not sign with',
      changed('pbxproj', /\t+CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;\n/, ''),
      /does not sign with App\/App.entitlements/,
    ],
    [
      'entitlements without push',
      changed('entitlements', /\s*<key>aps-environment<\/key>\s*<string>development<\/string>/, ''),
      /aps-environment/,
    ],
    [
      'an xcconfig that leaves the generated one out',
      changed('xcconfig', '#include? "Registrations.xcconfig"', ''),
      /does not include the generated Registrations.xcconfig/,
    ],
    [
      'a project that does not read the xcconfig',
      changed('pbxproj', /\t+baseConfigurationReference = \w+ \/\* Lumora.xcconfig \*\/;\n/, ''),
      /does not base itself on Lumora.xcconfig/,
    ],
    [
      'generated registrations that would be committed',
      {
        ...project,
        gitignore: { ...project.gitignore, ios: project.gitignore.ios.replace('App/App/Registrations.xcconfig', '') },
      },
      /ios\/.gitignore does not keep/,
    ],
  ])('finds %s', (_case, broken, message) => {
    // As only the first match was altered, a setting that is wrong in one place has to be reported
    // even if the same setting appears correctly elsewhere.
    expect(iosProjectProblems(broken)).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    [
      "no URL type for Google's reversed client id",
      changed('infoPlist', '<string>$(LUMORA_GOOGLE_URL_SCHEME)</string>', ''),
      /no URL type for Google/,
    ],
    [
      "Google's redirect not handed to its SDK",
      changed('delegates', 'GIDSignIn.sharedInstance.handle(url)', 'false'),
      /hand Google's redirect/,
    ],
    [
      'no Facebook client token on iOS',
      changed('infoPlist', /\s*<key>FacebookClientToken<\/key>\s*<string>[^<]*<\/string>/, ''),
      /does not carry FacebookClientToken/,
    ],
    [
      'a Facebook app id read from a build setting the sync never writes',
      changed('infoPlist', '<string>$(LUMORA_FACEBOOK_APP_ID)</string>', '<string>$(FACEBOOK_APP_ID)</string>'),
      /does not carry FacebookAppID/,
    ],
    [
      "Facebook's query schemes missing",
      changed('infoPlist', /\s*<string>fbauth2<\/string>/, ''),
      /LSApplicationQueriesSchemes lacks fbauth2/,
    ],
    [
      'no Facebook URL type',
      changed('infoPlist', '<string>$(LUMORA_FACEBOOK_URL_SCHEME)</string>', ''),
      /no URL type fb987654321/,
    ],
    [
      "Facebook's SDK not started at launch",
      changed(
        'delegates',
        /ApplicationDelegate\.shared\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/,
        'true',
      ),
      /start Facebook's SDK/,
    ],
    [
      'no Facebook app id on Android',
      changed('manifest', /\s*<meta-data android:name="com.facebook.sdk.ApplicationId"[^>]*\/>/, ''),
      /Facebook app id as com.facebook.sdk.ApplicationId/,
    ],
    [
      'a Facebook client token from a string the sync never writes',
      changed('manifest', '@string/facebook_client_token', '@string/facebook_token'),
      /Facebook client token as com.facebook.sdk.ClientToken/,
    ],
    [
      "no way back into Facebook's login on Android",
      changed('manifest', '@string/fb_login_protocol_scheme', 'fb'),
      /route the fb987654321 scheme/,
    ],
    [
      'Sign in with Apple configured but not entitled',
      changed(
        'entitlements',
        /\s*<key>com.apple.developer.applesignin<\/key>\s*<array>\s*<string>Default<\/string>\s*<\/array>/,
        '',
      ),
      /Sign in with Apple is configured/,
    ],
  ])('finds %s for a configured provider', (_case, broken, message) => {
    // With all providers configured, the single damaged registration must be the only problem
    // reported.
    expect(registrationProblems(broken, CONFIGURED)).toEqual([expect.stringMatching(message)]);
    // The same project serves a deployment without the provider.
    expect(registrationProblems(broken, UNCONFIGURED)).toEqual([]);
  });

  // Each row gives the versions package.json asks for, then the installed ones. With ^8.6.3
  // declared for core and 8.6.3 installed everywhere, two messages follow: the range is not an
  // exact version, and its text differs from the other three. The installed set agrees, so it adds
  // nothing. A null version means the package is not installed and is shown as missing.
  it.each([
    [
      'a platform on another version',
      {
        '@capacitor/core': '8.7.1',
        '@capacitor/android': '8.6.3',
        '@capacitor/ios': '8.6.3',
        '@capacitor/cli': '8.6.3',
      },
      {
        '@capacitor/core': '8.7.1',
        '@capacitor/android': '8.6.3',
        '@capacitor/ios': '8.6.3',
        '@capacitor/cli': '8.6.3',
      },
      [/asks for different Capacitor versions/, /installed Capacitor packages differ: @capacitor\/core 8.7.1/],
    ],
    [
      'a range that lets them drift apart',
      {
        '@capacitor/core': '^8.6.3',
        '@capacitor/android': '8.6.3',
        '@capacitor/ios': '8.6.3',
        '@capacitor/cli': '8.6.3',
      },
      {
        '@capacitor/core': '8.6.3',
        '@capacitor/android': '8.6.3',
        '@capacitor/ios': '8.6.3',
        '@capacitor/cli': '8.6.3',
      },
      [/@capacitor\/core "\^8.6.3", not one exact version/, /asks for different/],
    ],
    [
      'a package not installed',
      {
        '@capacitor/core': '8.6.3',
        '@capacitor/android': '8.6.3',
        '@capacitor/ios': '8.6.3',
        '@capacitor/cli': '8.6.3',
      },
      { '@capacitor/core': '8.6.3', '@capacitor/android': '8.6.3', '@capacitor/ios': null, '@capacitor/cli': '8.6.3' },
      [/@capacitor\/ios \(missing\)/],
    ],
  ])('finds %s among the Capacitor packages', (_case, declared, installed, messages) => {
    // Messages are compared by position and number, so problems in the declared versions must come
    // before those in the installed ones.
    expect(capacitorVersionProblems({ declared, installed })).toEqual(messages.map((m) => expect.stringMatching(m)));
  });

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
    // The plugin list stays that of the real app, so only the project side differs from the
    // passing test above.
    expect(pluginProblems(broken, plugins)).toEqual([expect.stringMatching(message)]);
  });

  it('reads package names from static and dynamic imports, not relative ones', () => {
    // Together these hold a named import, a type import from a relative path, a dynamic import, an
    // import without names and two paths that reach inside a package.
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
