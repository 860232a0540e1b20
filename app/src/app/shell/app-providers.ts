import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentProviders,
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
import { httpInterceptors } from '../core/http-interceptors';
import { RejectedTokenRecovery } from '../core/rejected-token-recovery';
import { AuthService } from '../accounts/auth-service';
import { EddystoneUrlCollector } from '../beacons/eddystone-url-collector';
import { NearbyPluginWorker } from '../platform/nearby-plugin';
import { UserService } from '../accounts/user-service';
import { SignedInUser } from '../core/signed-in-user';
import { HelpTutorial } from '../screens/tools/help-modal';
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
    provideHttpClient(withInterceptors(httpInterceptors)),
    { provide: RejectedTokenRecovery, useExisting: AuthService },
    // The nearby plugin's working decodes frames and asks the content server: it lives above the ports.
    { provide: NearbyPluginWorker, useExisting: EddystoneUrlCollector },
    { provide: SignedInUser, useExisting: UserService },
    { provide: Tutorial, useExisting: HelpTutorial },
    platform,
    // Every key is in memory before anything reads it.
    provideAppInitializer(() => inject(KeyValueStore).load()),
  ];
}
