/*
 * Turns the runtime configuration into the provider list of the application: change detection
 * without zone.js, Ionic, the router, the HTTP client with its interceptors, and the platform
 * services. Angular finishes the initializer at the end before it creates the root component, so
 * settings can then be read synchronously.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading, PreloadAllModules } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { KeyValueStore } from '../platform/key-value-store';
import { providePlatform } from '../platform/provide-platform';
import { RuntimeConfig } from '../platform/runtime-config';
import { routes } from './app-routes';
import { httpInterceptors } from './http-interceptors';

/**
 * Only the simulator value 'ios' gives the iOS look without a hardware back button; any other
 * value, or none, gives Material Design with one.
 */
export function appProviders(config: RuntimeConfig): ApplicationConfig['providers'] {
  return [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      mode: config.simulator === 'ios' ? 'ios' : 'md',
      // The simulated Android phone takes the back button from the page, as a phone would.
      hardwareBackButton: config.simulator !== 'ios',
    }),
    provideRouter(routes, withPreloading(PreloadAllModules)),
    provideHttpClient(withInterceptors(httpInterceptors)),
    providePlatform(config),
    // Every key is in memory before anything reads it.
    provideAppInitializer(() => inject(KeyValueStore).load()),
  ];
}
