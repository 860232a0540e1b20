import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { AppInfo, NativeAppInfo, WebAppInfo } from './app-info';
import { KeyValueBackend } from './key-value-backend';
import { PreferencesKeyValueBackend } from './key-value-backend.native';
import { IndexedDbKeyValueBackend } from './key-value-backend.web';
import { AbsentNearbyPlugin, NativeNearbyPlugin, NearbyPlugin, SimulatedNearbyPlugin } from './nearby-plugin';
import { PlatformEvents } from './platform-events';
import { NativePlatformEvents } from './platform-events.native';
import { SimulatedPlatformEvents } from './platform-events.sim';
import { WebPlatformEvents } from './platform-events.web';
import { OperatingSystem, PlatformInfo, StaticPlatformInfo } from './platform-info';
import { NoPushService, PushService, RecordingPushService } from './push-service';
import { NativePushService } from './push-service.native';
import { RuntimeConfig } from './runtime-config';
import { SecureStore } from './secure-store';
import { KeychainSecureStore } from './secure-store.native';
import { WebCryptoSecureStore } from './secure-store.web';
import { SimulatorBridge } from './simulator-bridge';

export type PlatformKind = 'native' | 'simulated' | 'web';

export function platformKind(config: RuntimeConfig): PlatformKind {
  if (Capacitor.isNativePlatform()) return 'native';
  return config.simulator ? 'simulated' : 'web';
}

/**
 * Picks every port's adapter once, at start-up: a phone build, the simulated phone that the runtime
 * configuration may ask for, or a plain browser. Later ports add their line to each branch.
 */
export function providePlatform(config: RuntimeConfig): EnvironmentProviders {
  const kind = platformKind(config);
  const bridge = new SimulatorBridge();
  const os: OperatingSystem =
    kind === 'native' ? (Capacitor.getPlatform() as OperatingSystem) : (config.simulator ?? 'web');
  const info = new StaticPlatformInfo(os, kind === 'native', kind === 'simulated');

  const common: Provider[] = [
    { provide: SimulatorBridge, useValue: bridge },
    { provide: PlatformInfo, useValue: info },
  ];

  if (kind === 'native') {
    return makeEnvironmentProviders([
      ...common,
      { provide: KeyValueBackend, useClass: PreferencesKeyValueBackend },
      { provide: SecureStore, useClass: KeychainSecureStore },
      { provide: PlatformEvents, useFactory: (p: Platform) => new NativePlatformEvents(p), deps: [Platform] },
      { provide: AppInfo, useClass: NativeAppInfo },
      { provide: PushService, useClass: NativePushService },
      { provide: NearbyPlugin, useValue: new NativeNearbyPlugin(Capacitor.isPluginAvailable('NearbyPlugin')) },
    ]);
  }

  if (kind === 'simulated') {
    const push = new RecordingPushService();
    const nearby = new SimulatedNearbyPlugin();
    bridge.expose('push', { tags: () => Object.fromEntries(push.tags), started: () => push.started });
    bridge.expose('nearby', {
      setItems: (items: Record<string, unknown>[]) => (nearby.items = items),
      calls: () => [...nearby.calls],
    });
    return makeEnvironmentProviders([
      ...common,
      { provide: KeyValueBackend, useClass: IndexedDbKeyValueBackend },
      { provide: SecureStore, useClass: WebCryptoSecureStore },
      {
        provide: PlatformEvents,
        useFactory: (p: Platform) => new SimulatedPlatformEvents(p, bridge),
        deps: [Platform],
      },
      { provide: AppInfo, useValue: new WebAppInfo('Lumora') },
      { provide: PushService, useValue: push },
      { provide: NearbyPlugin, useValue: nearby },
    ]);
  }

  return makeEnvironmentProviders([
    ...common,
    { provide: KeyValueBackend, useClass: IndexedDbKeyValueBackend },
    { provide: SecureStore, useClass: WebCryptoSecureStore },
    { provide: PlatformEvents, useFactory: (p: Platform) => new WebPlatformEvents(p), deps: [Platform] },
    { provide: AppInfo, useValue: new WebAppInfo('Lumora') },
    { provide: PushService, useClass: NoPushService },
    { provide: NearbyPlugin, useClass: AbsentNearbyPlugin },
  ]);
}
