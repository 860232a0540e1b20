import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppInfo, WebAppInfo } from './app-info';
import { Diagnostics } from './diagnostics';
import { WebDiagnostics } from './diagnostics.web';
import { BeaconScanner } from './beacon-scanner';
import { WebBeaconScanner } from './beacon-scanner.web';
import { deferredAdapter } from './deferred-adapter';
import { DeviceInfo } from './device-info';
import { KeyValueBackend } from './key-value-backend';
import { ForegroundService, NoForegroundService } from './foreground-service';
import { LocalNotifications } from './local-notifications';
import { WebLocalNotifications } from './local-notifications.web';
import { IndexedDbKeyValueBackend } from './key-value-backend.web';
import { AbsentNearbyPlugin, NearbyPlugin } from './nearby-plugin';
import { PlatformEvents } from './platform-events';
import { WebPlatformEvents } from './platform-events.web';
import { OperatingSystem } from './platform-info';
import { NoPushService, PushService } from './push-service';
import { RuntimeConfig } from './runtime-config';
import { SecureStore } from './secure-store';
import { WebCryptoSecureStore } from './secure-store.web';
import { SimulatorBridge } from './simulator-bridge';
import { Permissions, NoPermissions } from './permissions';
import { QrScanner, UnavailableQrScanner } from './qr-scanner';
import { NoScreenOrientation, ScreenOrientation } from './screen-orientation';
import { ShareSheet } from './share-sheet';
import { WebShareSheet } from './share-sheet.web';
import { SystemBrowser } from './system-browser';
import { WebSystemBrowser } from './system-browser.web';
import { SocialSignIn } from './social-sign-in';
import { PluginSocialSignIn } from './social-sign-in.native';

/** A plain browser: web adapters, and nothing where the browser has no such facility. */
export function provideWebPlatform(
  config: RuntimeConfig,
  common: Provider[],
  _os: OperatingSystem,
  _bridge: SimulatorBridge,
): EnvironmentProviders {
  return makeEnvironmentProviders([
    ...common,
    { provide: KeyValueBackend, useClass: IndexedDbKeyValueBackend },
    { provide: SecureStore, useClass: WebCryptoSecureStore },
    { provide: PlatformEvents, useFactory: (p: Platform) => new WebPlatformEvents(p), deps: [Platform] },
    { provide: AppInfo, useValue: new WebAppInfo('Lumora', config.appVersion) },
    { provide: PushService, useClass: NoPushService },
    { provide: NearbyPlugin, useClass: AbsentNearbyPlugin },
    { provide: QrScanner, useClass: UnavailableQrScanner },
    { provide: Permissions, useClass: NoPermissions },
    { provide: Diagnostics, useClass: WebDiagnostics },
    { provide: BeaconScanner, useClass: WebBeaconScanner },
    {
      provide: DeviceInfo,
      useValue: deferredAdapter<DeviceInfo>(
        () => import('./device-info.native').then((m) => new m.CapacitorDeviceInfo()),
        { getDetails: true },
      ),
    },
    { provide: LocalNotifications, useClass: WebLocalNotifications },
    { provide: ForegroundService, useClass: NoForegroundService },
    { provide: ShareSheet, useClass: WebShareSheet },
    { provide: SystemBrowser, useClass: WebSystemBrowser },
    { provide: ScreenOrientation, useClass: NoScreenOrientation },
    { provide: SocialSignIn, useValue: new PluginSocialSignIn(config, 'web') },
  ]);
}
