import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading, PreloadAllModules } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { KeyValueStore } from '../platform/key-value-store';
import { RuntimeConfig, provideRuntimeConfig } from '../platform/runtime-config';
import { routes } from './app-routes';
import { httpInterceptors } from '../core/http-interceptors';

/** `platform`: the port adapters chosen by `loadPlatformProviders` for where the app runs. */
export function appProviders(config: RuntimeConfig, platform: EnvironmentProviders): ApplicationConfig['providers'] {
  return [
    provideZonelessChangeDetection(),
    provideRuntimeConfig(config),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      mode: config.simulator === 'ios' ? 'ios' : 'md',
      // The simulated Android phone takes the back button from the page, as a phone would.
      hardwareBackButton: config.simulator !== 'ios',
      // Alert bodies carry simple markup (paragraphs); Ionic sanitizes it before it is shown.
      innerHTMLTemplatesEnabled: true,
    }),
    provideRouter(routes, withPreloading(PreloadAllModules)),
    provideHttpClient(withInterceptors(httpInterceptors)),
    platform,
    // Every key is in memory before anything reads it.
    provideAppInitializer(() => inject(KeyValueStore).load()),
  ];
}
