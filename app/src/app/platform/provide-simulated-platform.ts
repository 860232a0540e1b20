/*
 * Wires the simulated phone: it creates the recording and simulated adapters, connects them to the
 * `SimulatorBridge` and returns them as Angular providers. Push, notifications and permissions are
 * held in local constants, so that the instance the app injects is the same one that the page or
 * the diagnostics read. The push and notification controls are exposed as soon as the function
 * runs, whereas platform events and the nearby plugin receive the bridge only when Angular runs
 * their factories. Both storage ports use the browser's adapters and take no bridge.
 */
import { EnvironmentProviders, Injector, Provider, makeEnvironmentProviders } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppInfo, WebAppInfo } from './app-info';
import { Diagnostics } from './diagnostics';
import { SimulatedDiagnostics } from './diagnostics.sim';
import { BeaconScanner } from './beacon-scanner';
import { SimulatedBeaconScanner } from './beacon-scanner.sim';
import { DeviceInfo } from './device-info';
import { StaticDeviceInfo, simulatedDeviceDetails } from './device-info.static';
import { KeyValueBackend } from './key-value-backend';
import { ForegroundService, NoForegroundService } from './foreground-service';
import { SimulatedForegroundService } from './foreground-service.sim';
import { LocalNotifications, NoticePermission, RecordingLocalNotifications } from './local-notifications';
import { IndexedDbKeyValueBackend } from './key-value-backend.web';
import { KeyValueStore } from './key-value-store';
import { NearbyPlugin, NearbyPluginWorker } from './nearby-plugin';
import { SimulatedNearbyPlugin } from './nearby-plugin.sim';
import { NearbyPluginScanTap } from './nearby-plugin-scan-tap';
import { PlatformEvents } from './platform-events';
import { SimulatedPlatformEvents } from './platform-events.sim';
import { OperatingSystem } from './platform-info';
import { PushService, RecordingPushService } from './push-service';
import { RuntimeConfig } from './runtime-config';
import { SecureStore } from './secure-store';
import { WebCryptoSecureStore } from './secure-store.web';
import { SimulatorBridge } from './simulator-bridge';
import { Permissions } from './permissions';
import { SimulatedPermissions } from './permissions.sim';
import { QrScanner } from './qr-scanner';
import { SimulatedQrScanner } from './qr-scanner.sim';
import { ScreenOrientation } from './screen-orientation';
import { SimulatedScreenOrientation } from './screen-orientation.sim';
import { ShareSheet } from './share-sheet';
import { SimulatedShareSheet } from './share-sheet.sim';
import { SystemBrowser } from './system-browser';
import { SimulatedSystemBrowser } from './system-browser.sim';
import { SocialSignIn } from './social-sign-in';
import { SimulatedSocialSignIn } from './social-sign-in.sim';

/**
 * The simulated phone that the runtime configuration may ask for: every phone-only port driven from the
 * page through `window.lumoraSim`. Loaded only when asked for.
 */
export function provideSimulatedPlatform(
  config: RuntimeConfig,
  common: Provider[],
  os: OperatingSystem,
  bridge: SimulatorBridge,
): EnvironmentProviders {
  // Provided below with `useValue`; with `useClass` Angular would create a second service, and the
  // page would read one that the app never used.
  const push = new RecordingPushService();
  // Both the tap's own token and the beacon scanner below must use this one instance.
  const nearbyTap = new NearbyPluginScanTap();
  bridge.expose('push', {
    // Holds the latest value per key, while `tagCalls` keeps the whole sequence: sending a=1 and
    // then a=2 gives { a: '2' } here and two pairs there.
    tags: () => Object.fromEntries(push.tags),
    // Copies the list and each pair in it, so a test that changes the result does not change the
    // record.
    tagCalls: () => push.tagCalls.map((c) => [...c]),
    started: () => push.started,
  });
  // Allowed already, as on most phones a tester picks up; a test can put the question back.
  const notifications = new RecordingLocalNotifications('granted');
  bridge.expose('notifications', {
    shown: () => [...notifications.shown],
    permission: () => notifications.state,
    requests: () => notifications.requests,
    // Assigns `answer`, not the `state` that `permission` reports. `setPermission` is the one that
    // assigns the state directly.
    answer: (answer: 'granted' | 'denied') => (notifications.answer = answer),
    setPermission: (state: NoticePermission) => (notifications.state = state),
  });
  // The last argument is false for 'ios' alone; 'android' gives true.
  const permissions = new SimulatedPermissions(true, bridge, os !== 'ios');
  // The function reads the permissions and notifications each time it is called, so changes made
  // by a test show up in later diagnostics. `scanPermission` is left out altogether while `given`
  // is empty, so the key is missing rather than undefined.
  const diagnostics = new SimulatedDiagnostics(bridge, async () => ({
    ...(permissions.given ? { scanPermission: permissions.given } : {}),
    location: await permissions.locationServices(),
    notifications: notifications.state,
  }));
  // The common providers stay first, since a later entry for the same token wins. Only 'android'
  // gets the simulated foreground service; 'ios' gets the empty one, as on a real iPhone.
  return makeEnvironmentProviders([
    ...common,
    { provide: KeyValueBackend, useClass: IndexedDbKeyValueBackend },
    { provide: SecureStore, useClass: WebCryptoSecureStore },
    {
      provide: PlatformEvents,
      // Angular supplies `Platform`, while the bridge comes from the enclosing call. Nothing is
      // constructed until `PlatformEvents` is first injected.
      useFactory: (p: Platform) => new SimulatedPlatformEvents(p, bridge),
      deps: [Platform],
    },
    { provide: AppInfo, useValue: new WebAppInfo('Lumora', config.appVersion) },
    { provide: PushService, useValue: push },
    {
      provide: NearbyPlugin,
      // The worker and the store are passed as lookups, so neither has to exist when the plugin is
      // created. This also avoids a dependency cycle should one of them inject the plugin.
      useFactory: (injector: Injector) =>
        new SimulatedNearbyPlugin(
          () => injector.get(NearbyPluginWorker),
          () => injector.get(KeyValueStore),
          bridge,
        ),
      deps: [Injector],
    },
    { provide: NearbyPluginScanTap, useValue: nearbyTap },
    { provide: QrScanner, useValue: new SimulatedQrScanner(bridge) },
    { provide: Permissions, useValue: permissions },
    { provide: Diagnostics, useValue: diagnostics },
    { provide: BeaconScanner, useValue: nearbyTap.on(new SimulatedBeaconScanner(bridge)) },
    { provide: DeviceInfo, useValue: new StaticDeviceInfo(simulatedDeviceDetails(os === 'ios' ? 'ios' : 'android')) },
    { provide: LocalNotifications, useValue: notifications },
    {
      provide: ForegroundService,
      useValue: os === 'android' ? new SimulatedForegroundService(bridge) : new NoForegroundService(),
    },
    { provide: ShareSheet, useValue: new SimulatedShareSheet(bridge) },
    { provide: SystemBrowser, useValue: new SimulatedSystemBrowser(bridge) },
    { provide: ScreenOrientation, useValue: new SimulatedScreenOrientation(bridge) },
    { provide: SocialSignIn, useValue: new SimulatedSocialSignIn(bridge) },
  ]);
}
