import { Signal, inject, signal } from '@angular/core';
import { AppInfo } from '../platform/app-info';
import { KeyValueStore } from '../platform/key-value-store';
import { PlatformEvents } from '../platform/platform-events';

/**
 * The app's version number for a screen's footer, "0.0.0" until the platform tells it. The number and
 * the app's name are stored too: a policy acceptance names its source with them.
 */
export function appVersionFromPlatform(): Signal<string> {
  const appInfo = inject(AppInfo);
  const store = inject(KeyValueStore);
  const version = signal('0.0.0');
  void inject(PlatformEvents)
    .ready()
    .then(async () => {
      try {
        const number = await appInfo.getVersionNumber();
        version.set(number);
        store.set('appVersionNumber', number);
        store.set('appName', await appInfo.getAppName());
      } catch (error) {
        console.error('App version not available', error);
      }
    });
  return version.asReadonly();
}
