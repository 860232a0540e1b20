/*
 * Runs change detection from signals and events, without zone.js, and provides the router, which
 * offers route parameters as component inputs and scrolls to the top on navigation.
 */
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withComponentInputBinding, withInMemoryScrolling } from '@angular/router';
import { consoleRoutes } from './console-routes';

export function consoleProviders(): Array<Provider | EnvironmentProviders> {
  return [
    provideZonelessChangeDetection(),
    provideRouter(
      consoleRoutes,
      withComponentInputBinding(),
      withInMemoryScrolling({ scrollPositionRestoration: 'top' }),
    ),
  ];
}
