/*
 * Starts the app in a fixed order: the splash and first-frame handling is set up before anything
 * is awaited, then the configuration is loaded, then the platform providers that take it, and last
 * Angular with both.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appProviders } from './app/shell/app-providers';
import { removeFirstFrameOnceShown, whenFrameDrawn } from './app/platform/first-frame';
import { hideSplashOnceFrameDrawn } from './app/platform/splash-after-frame';
import { loadPlatformProviders } from './app/platform/provide-platform';
import { loadRuntimeConfig } from './app/platform/runtime-config';
import { nativeOs } from './app/platform/native-os';
import { readStoredValuesEarly } from './app/platform/key-value-backend.web';

async function main(): Promise<void> {
  hideSplashOnceFrameDrawn(whenFrameDrawn);
  removeFirstFrameOnceShown();
  // A browser and the simulated phone keep their values in IndexedDB: read them while the configuration comes.
  if (nativeOs() === null) readStoredValuesEarly();
  const config = await loadRuntimeConfig();
  const platform = await loadPlatformProviders(config);
  await bootstrapApplication(AppRoot, { providers: appProviders(config, platform) });
}

// A failure in any awaited step ends here; if it comes before the bootstrap, Angular is not
// started.
main().catch((error: unknown) => console.error(error));
