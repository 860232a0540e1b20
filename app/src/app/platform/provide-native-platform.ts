/*
 * Builds the Angular providers that put Capacitor-backed adapters behind the platform ports on a
 * phone. One `BleStartup` is shared by the permissions, the diagnostics, the beacon scanner and,
 * on Android, the foreground service, so they all work through the same start-up object. Adapters
 * given with `useValue` are constructed while the function runs, before the injector exists, so
 * they get what they need as constructor arguments. Those given with `useClass` or a factory are
 * created by Angular when first injected.
 */
import { EnvironmentProviders, Injector, Provider, makeEnvironmentProviders } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppInfo } from './app-info';
import { NativeAppInfo } from './app-info.native';
import { Diagnostics } from './diagnostics';
import { NativeDiagnostics } from './diagnostics.native';
import { BeaconScanner } from './beacon-scanner';
import { NativeBeaconScanner, nativeBle } from './beacon-scanner.native';
import { BleStartup } from './ble-startup';
import { DeviceInfo } from './device-info';
import { CapacitorDeviceInfo } from './device-info.native';
import { KeyValueBackend } from './key-value-backend';
import { ForegroundService, NoForegroundService } from './foreground-service';
import { AndroidForegroundService } from './foreground-service.native';
import { LocalNotifications } from './local-notifications';
import { NativeLocalNotifications } from './local-notifications.native';
import { PreferencesKeyValueBackend } from './key-value-backend.native';
import { NearbyPlugin, NearbyPluginWorker } from './nearby-plugin';
import { nativeNearbyPlugin } from './nearby-plugin.native';
import { NearbyPluginScanTap } from './nearby-plugin-scan-tap';
import { PlatformEvents } from './platform-events';
import { NativePlatformEvents } from './platform-events.native';
import { OperatingSystem } from './platform-info';
import { PushService } from './push-service';
import { NativePushService } from './push-service.native';
import { RuntimeConfig } from './runtime-config';
import { SecureStore } from './secure-store';
import { KeychainSecureStore } from './secure-store.native';
import { SimulatorBridge } from './simulator-bridge';
import { Permissions } from './permissions';
import { BlePermissions } from './permissions.native';
import { QrScanner } from './qr-scanner';
import { MlKitQrScanner } from './qr-scanner.native';
import { ScreenOrientation } from './screen-orientation';
import { NativeScreenOrientation } from './screen-orientation.native';
import { ShareSheet } from './share-sheet';
import { NativeShareSheet } from './share-sheet.native';
import { SystemBrowser } from './system-browser';
import { NativeSystemBrowser } from './system-browser.native';
import { SocialSignIn } from './social-sign-in';
import { PluginSocialSignIn } from './social-sign-in.native';

/** A phone build: the Capacitor plugins behind every port. Loaded only on a phone. */
export function provideNativePlatform(
  config: RuntimeConfig,
  common: Provider[],
  os: OperatingSystem,
  _bridge: SimulatorBridge,
): EnvironmentProviders {
  // Nothing here touches the Bluetooth plugin: the Nearby screen's permission request initialises it.
  const ble = new BleStartup(nativeBle);
  // One tap serves two entries below: it is provided under its own token, and the beacon scanner
  // is passed through its `on`. With a second instance, code that injects the tap would hold one
  // that the scanner was never passed through.
  const nearbyTap = new NearbyPluginScanTap();
  // The common providers come first because, for the same token, Angular takes the last entry: a
  // port bound again below would replace the common one. The system is settled here as well: with
  // 'android' the foreground service is the real one, with 'ios' it is the empty one.
  return makeEnvironmentProviders([
    ...common,
    { provide: KeyValueBackend, useClass: PreferencesKeyValueBackend },
    { provide: SecureStore, useClass: KeychainSecureStore },
    { provide: PlatformEvents, useFactory: (p: Platform) => new NativePlatformEvents(p), deps: [Platform] },
    { provide: AppInfo, useClass: NativeAppInfo },
    { provide: PushService, useClass: NativePushService },
    {
      provide: NearbyPlugin,
      // The worker is handed over as a lookup, not listed in `deps`, so creating the plugin does
      // not by itself create the worker. As a direct dependency it would have to be built first,
      // which fails as a cycle if the worker in turn injects the plugin.
      useFactory: (injector: Injector) => nativeNearbyPlugin(() => injector.get(NearbyPluginWorker)),
      deps: [Injector],
    },
    { provide: NearbyPluginScanTap, useValue: nearbyTap },
    { provide: QrScanner, useClass: MlKitQrScanner },
    { provide: Permissions, useValue: new BlePermissions(ble, os) },
    { provide: Diagnostics, useValue: new NativeDiagnostics(os, ble) },
    { provide: BeaconScanner, useValue: nearbyTap.on(new NativeBeaconScanner(ble)) },
    { provide: DeviceInfo, useClass: CapacitorDeviceInfo },
    { provide: LocalNotifications, useClass: NativeLocalNotifications },
    {
      provide: ForegroundService,
      useValue: os === 'android' ? new AndroidForegroundService(ble) : new NoForegroundService(),
    },
    { provide: ShareSheet, useClass: NativeShareSheet },
    { provide: SystemBrowser, useClass: NativeSystemBrowser },
    { provide: ScreenOrientation, useClass: NativeScreenOrientation },
    { provide: SocialSignIn, useValue: new PluginSocialSignIn(config, os) },
  ]);
}
