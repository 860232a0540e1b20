import { EnvironmentProviders, Provider } from '@angular/core';
import { OperatingSystem, PlatformInfo, StaticPlatformInfo } from './platform-info';
import { nativeOs } from './native-os';
import { provideWebPlatform } from './provide-web-platform';
import { RuntimeConfig } from './runtime-config';
import { ScreenPixels } from './screen-pixels';
import { WindowScreenPixels } from './screen-pixels.web';
import { SimulatorBridge } from './simulator-bridge';

export type PlatformKind = 'native' | 'simulated' | 'web';

export function platformKind(config: RuntimeConfig): PlatformKind {
  if (nativeOs() !== null) return 'native';
  return config.simulator ? 'simulated' : 'web';
}

/** The phone's system: a native build's own, the simulated phone's, or the web. */
export function platformOs(config: RuntimeConfig): OperatingSystem {
  return nativeOs() ?? config.simulator ?? 'web';
}

/** The look of the phone the app runs on: an iPhone's, or Material on Android and in a browser. */
export function ionicMode(os: OperatingSystem): 'ios' | 'md' {
  return os === 'ios' ? 'ios' : 'md';
}

/**
 * Picks every port's adapter once, before the app starts: a phone build, the simulated phone that the
 * runtime configuration may ask for, or a plain browser. The phone and simulator adapters are loaded
 * only where they run, so that a browser never downloads the plugins.
 */
export async function loadPlatformProviders(config: RuntimeConfig): Promise<EnvironmentProviders> {
  const kind = platformKind(config);
  const bridge = new SimulatorBridge();
  const os = platformOs(config);
  const common: Provider[] = [
    { provide: SimulatorBridge, useValue: bridge },
    { provide: PlatformInfo, useValue: new StaticPlatformInfo(os, kind === 'native', kind === 'simulated') },
    // A phone's web view is a window too.
    { provide: ScreenPixels, useClass: WindowScreenPixels },
  ];
  if (kind === 'native')
    return (await import('./provide-native-platform')).provideNativePlatform(config, common, os, bridge);
  if (kind === 'simulated')
    return (await import('./provide-simulated-platform')).provideSimulatedPlatform(config, common, os, bridge);
  return provideWebPlatform(config, common, os, bridge);
}
