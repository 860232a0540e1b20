import {
  ApplicationConfig,
  EnvironmentProviders,
  Injector,
  Type,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { KeyValueStore } from '../platform/key-value-store';
import { ionicMode, platformOs } from '../platform/provide-platform';
import { RuntimeConfig, provideRuntimeConfig } from '../platform/runtime-config';
import { routes } from './app-routes';
import { IdlePreloading } from './idle-preloading';
import { RejectedTokenRecovery } from '../core/rejected-token-recovery';
import { CurrentSession } from '../accounts/current-session';
import { deferredAdapter } from '../platform/deferred-adapter';
import { NearbyPluginWorker } from '../platform/nearby-plugin';
import { SignedInUser } from '../core/signed-in-user';
import { Tutorial } from '../ui/tutorial';

/** `platform`: the port adapters chosen by `loadPlatformProviders` for where the app runs. */
export function appProviders(config: RuntimeConfig, platform: EnvironmentProviders): ApplicationConfig['providers'] {
  const os = platformOs(config);
  return [
    provideZonelessChangeDetection(),
    provideRuntimeConfig(config),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      mode: ionicMode(os),
      // An Android phone (or the simulated one) takes the back button from the page.
      hardwareBackButton: os !== 'ios',
      // Alert bodies carry simple markup (paragraphs); Ionic sanitizes it before it is shown.
      innerHTMLTemplatesEnabled: true,
    }),
    provideRouter(routes, withPreloading(IdlePreloading)),
    // What the features offer the ones below them. Fetched at their first call, none of them being the
    // first screen's: a refused token, the nearby plugin's working (it decodes frames and asks the content
    // server, above the ports), the help slides from the accounts screens.
    {
      provide: RejectedTokenRecovery,
      useFactory: () =>
        deferredAdapter<RejectedTokenRecovery>(
          rootService(() => import('../accounts/auth-service').then((m) => m.AuthService)),
          { recoverFromRejectedToken: true },
        ),
    },
    {
      provide: NearbyPluginWorker,
      useFactory: () =>
        deferredAdapter<NearbyPluginWorker>(
          rootService(() => import('../beacons/eddystone-url-collector').then((m) => m.EddystoneUrlCollector)),
          { subscribe: true, unsubscribe: true, getStoredContent: true, clearStoredContent: true },
        ),
    },
    {
      provide: Tutorial,
      useFactory: () =>
        deferredAdapter<Tutorial>(
          rootService(() => import('../screens/tools/help-modal').then((m) => m.HelpTutorial)),
          { show: true },
        ),
    },
    // Who is signed in is known at once, from the stored record.
    { provide: SignedInUser, useExisting: CurrentSession },
    platform,
    // Every key is in memory before anything reads it.
    provideAppInitializer(() => inject(KeyValueStore).load()),
  ];
}

/** A root service whose code is fetched when first asked for; called in an injection context. */
function rootService<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return async () => injector.get(await load());
}
