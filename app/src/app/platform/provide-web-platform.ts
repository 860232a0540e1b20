import {
  EnvironmentProviders,
  Injector,
  Provider,
  inject,
  makeEnvironmentProviders,
  runInInjectionContext,
} from '@angular/core';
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
import { IndexedDbKeyValueBackend } from './key-value-backend.web';
import { AbsentNearbyPlugin, NearbyPlugin } from './nearby-plugin';
import { PlatformEvents } from './platform-events';
import { WebPlatformEvents } from './platform-events.web';
import { OperatingSystem } from './platform-info';
import { NoPushService, PushService } from './push-service';
import { RuntimeConfig } from './runtime-config';
import { SecureStore } from './secure-store';
import { SimulatorBridge } from './simulator-bridge';
import { Permissions, NoPermissions } from './permissions';
import { QrScanner, UnavailableQrScanner } from './qr-scanner';
import { NoScreenOrientation, ScreenOrientation } from './screen-orientation';
import { ShareSheet } from './share-sheet';
import { SystemBrowser } from './system-browser';
import { WebSystemBrowser } from './system-browser.web';
import { SocialSignIn } from './social-sign-in';
import { signInOptions } from './social-sign-in-options';

/**
 * A plain browser: web adapters, and nothing where the browser has no such facility. The adapters that
 * carry code of their own, and that the first tab never calls, come with their first call.
 */
export function provideWebPlatform(
  config: RuntimeConfig,
  common: Provider[],
  _os: OperatingSystem,
  _bridge: SimulatorBridge,
): EnvironmentProviders {
  // Worked out now so that `offers` can reply at once, without loading the sign-in plugin's
  // module. The configuration and 'web' must match what `PluginSocialSignIn` is given below, or
  // the answer given before loading could differ from the adapter's own.
  const signIn = signInOptions(config, 'web');
  // The common providers come first, because a later entry for the same token wins. Of the
  // deferred adapters, notifications and the share sheet are given fallback answers, such as
  // 'prompt' and 'failed'; the secure store, device info and social sign-in are given none.
  return makeEnvironmentProviders([
    ...common,
    { provide: KeyValueBackend, useClass: IndexedDbKeyValueBackend },
    {
      provide: SecureStore,
      useValue: deferredAdapter<SecureStore>(
        () => import('./secure-store.web').then((m) => new m.WebCryptoSecureStore()),
        { store: true, read: true, remove: true },
      ),
    },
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
    {
      provide: LocalNotifications,
      useValue: deferredAdapter<LocalNotifications>(
        () => import('./local-notifications.web').then((m) => new m.WebLocalNotifications()),
        { show: true, permission: true, requestPermission: true },
        // Never failing into the caller: without the code nothing is shown and nothing asked.
        { show: async () => undefined, permission: async () => 'prompt', requestPermission: async () => 'prompt' },
      ),
    },
    { provide: ForegroundService, useClass: NoForegroundService },
    {
      provide: ShareSheet,
      // A factory rather than a ready value, because `inject` works only while Angular is creating
      // something; in the body of this function there is no injector yet.
      useFactory: () => {
        // Taken before the import starts: the injection context ends when the factory returns,
        // long before the module arrives. `runInInjectionContext` brings it back, so that `inject`
        // calls made while `WebShareSheet` is constructed still work.
        const injector = inject(Injector);
        return deferredAdapter<ShareSheet>(
          () => import('./share-sheet.web').then((m) => runInInjectionContext(injector, () => new m.WebShareSheet())),
          { share: true },
          { share: async () => 'failed' },
        );
      },
    },
    { provide: SystemBrowser, useClass: WebSystemBrowser },
    { provide: ScreenOrientation, useClass: NoScreenOrientation },
    {
      provide: SocialSignIn,
      useValue: deferredAdapter<SocialSignIn>(
        () => import('./social-sign-in.native').then((m) => new m.PluginSocialSignIn(config, 'web')),
        {
          // As the plugin's adapter answers it, from the same options.
          offers: (provider) => signIn[provider] !== undefined,
          googleSignIn: true,
          facebookLogin: true,
          appleSignIn: true,
        },
      ),
    },
  ]);
}
