/*
 * Builds one set of providers that puts fakes, recorders and fixed values behind the app's
 * platform classes, so that tests run without a device. Two values, the operating system and
 * whether it is a phone, are worked out first and then decide which double several of the ports
 * get. The doubles are created during the call, so a second call starts with new ones. The screen
 * openers of the tests place this set ahead of their own providers, and in Angular a later
 * provider for the same token wins.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppInfo, WebAppInfo } from '../app/platform/app-info';
import { Diagnostics } from '../app/platform/diagnostics';
import { FakeDiagnostics } from '../app/platform/diagnostics.fake';
import { BeaconScanner } from '../app/platform/beacon-scanner';
import { FakeBeaconScanner } from '../app/platform/beacon-scanner.fake';
import { DeviceInfo } from '../app/platform/device-info';
import { StaticDeviceInfo, simulatedDeviceDetails } from '../app/platform/device-info.static';
import { LocalNotifications, RecordingLocalNotifications } from '../app/platform/local-notifications';
import { ForegroundService, NoForegroundService, RecordingForegroundService } from '../app/platform/foreground-service';
import { KeyValueBackend } from '../app/platform/key-value-backend';
import { FakeKeyValueBackend } from '../app/platform/key-value-backend.fake';
import { AbsentNearbyPlugin, NearbyPlugin } from '../app/platform/nearby-plugin';
import { FakeNearbyPlugin } from '../app/platform/nearby-plugin.fake';
import { NearbyPluginScanTap } from '../app/platform/nearby-plugin-scan-tap';
import { PlatformEvents } from '../app/platform/platform-events';
import { FakePlatformEvents } from '../app/platform/platform-events.fake';
import { OperatingSystem, PlatformInfo, StaticPlatformInfo } from '../app/platform/platform-info';
import { PushService, RecordingPushService } from '../app/platform/push-service';
import { MemorySecureStore, SecureStore } from '../app/platform/secure-store';
import { Permissions } from '../app/platform/permissions';
import { FakePermissions } from '../app/platform/permissions.fake';
import { QrScanner } from '../app/platform/qr-scanner';
import { FakeQrScanner } from '../app/platform/qr-scanner.fake';
import { FixedScreenPixels, ScreenPixels } from '../app/platform/screen-pixels';
import { ScreenOrientation } from '../app/platform/screen-orientation';
import { RecordingScreenOrientation } from '../app/platform/screen-orientation.recording';
import { ShareSheet } from '../app/platform/share-sheet';
import { RecordingShareSheet } from '../app/platform/share-sheet.recording';
import { SystemBrowser } from '../app/platform/system-browser';
import { RecordingSystemBrowser } from '../app/platform/system-browser.recording';
import { SocialSignIn } from '../app/platform/social-sign-in';
import { RuntimeConfig, provideRuntimeConfig } from '../app/platform/runtime-config';
import { FakeSocialSignIn } from '../app/platform/social-sign-in.fake';
import { CurrentSession } from '../app/accounts/current-session';
import { SignedInUser } from '../app/core/signed-in-user';
import { HelpTutorial } from '../app/screens/tools/help-modal';
import { Tutorial } from '../app/ui/tutorial';

/**
 * Every option may be left out. With none given, the test runs on an Android phone with an empty
 * set of stored values.
 */
export interface TestPlatformOptions {
  os?: OperatingSystem;
  /** A phone (native or simulated) rather than a plain browser. */
  phone?: boolean;
  /**
   * Handed to the fake key-value backend when it is created, so the values are in place before a
   * screen or service reads them.
   */
  stored?: Record<string, string>;
  /** The deployment values the test runs with; defaults otherwise. */
  config?: Partial<RuntimeConfig>;
}

/**
 * Test adapters for every port; get them back from `TestBed.inject(Port)` and cast to the fake. The
 * signed-in user and the tutorial, which a feature offers the ones below it, are wired as the app does.
 */
export function provideTestPlatform(options: TestPlatformOptions = {}): EnvironmentProviders {
  const os = options.os ?? 'android';
  // An explicit false is kept, since only null and undefined fall through to the default. Without
  // the option, "android" and "ios" count as phones and "web" does not; "web" with phone set to
  // true gives the simulated phone.
  const phone = options.phone ?? os !== 'web';
  // Plain "web" gets the absent nearby plugin and no foreground service. The simulated phone,
  // "web" with phone true, gets the fake nearby plugin but still no foreground service, as that
  // needs Android as well. Device details know only two kinds, so "web" is given the Android ones.
  // The last two entries use useExisting, not useValue: injecting SignedInUser gives the very
  // instance that CurrentSession gives, so a test that changes the session is seen by code that
  // knows only the user.
  return makeEnvironmentProviders([
    provideRuntimeConfig(options.config ?? {}),
    { provide: PlatformInfo, useValue: new StaticPlatformInfo(os, false, phone) },
    { provide: KeyValueBackend, useValue: new FakeKeyValueBackend(options.stored ?? {}) },
    { provide: SecureStore, useValue: new MemorySecureStore() },
    { provide: PlatformEvents, useValue: new FakePlatformEvents() },
    { provide: AppInfo, useValue: new WebAppInfo('Lumora', '0.0.0') },
    { provide: PushService, useValue: new RecordingPushService() },
    { provide: NearbyPlugin, useValue: phone ? new FakeNearbyPlugin() : new AbsentNearbyPlugin() },
    { provide: NearbyPluginScanTap, useValue: new NearbyPluginScanTap() },
    { provide: QrScanner, useValue: new FakeQrScanner(phone) },
    { provide: Permissions, useValue: new FakePermissions(os === 'android') },
    { provide: Diagnostics, useValue: new FakeDiagnostics(!phone) },
    { provide: BeaconScanner, useValue: new FakeBeaconScanner() },
    { provide: DeviceInfo, useValue: new StaticDeviceInfo(simulatedDeviceDetails(os === 'ios' ? 'ios' : 'android')) },
    { provide: LocalNotifications, useValue: new RecordingLocalNotifications() },
    {
      provide: ForegroundService,
      useValue: os === 'android' && phone ? new RecordingForegroundService() : new NoForegroundService(),
    },
    { provide: ShareSheet, useValue: new RecordingShareSheet() },
    { provide: SystemBrowser, useValue: new RecordingSystemBrowser() },
    { provide: ScreenOrientation, useValue: new RecordingScreenOrientation() },
    { provide: ScreenPixels, useValue: new FixedScreenPixels() },
    { provide: SocialSignIn, useValue: new FakeSocialSignIn() },
    { provide: SignedInUser, useExisting: CurrentSession },
    { provide: Tutorial, useExisting: HelpTutorial },
  ]);
}
