import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppInfo, WebAppInfo } from '../app/platform/app-info';
import { KeyValueBackend } from '../app/platform/key-value-backend';
import { FakeKeyValueBackend } from '../app/platform/key-value-backend.fake';
import { AbsentNearbyPlugin, NearbyPlugin, SimulatedNearbyPlugin } from '../app/platform/nearby-plugin';
import { PlatformEvents } from '../app/platform/platform-events';
import { FakePlatformEvents } from '../app/platform/platform-events.fake';
import { OperatingSystem, PlatformInfo, StaticPlatformInfo } from '../app/platform/platform-info';
import { PushService, RecordingPushService } from '../app/platform/push-service';
import { MemorySecureStore, SecureStore } from '../app/platform/secure-store';

export interface TestPlatformOptions {
  os?: OperatingSystem;
  /** A phone (native or simulated) rather than a plain browser. */
  phone?: boolean;
  stored?: Record<string, string>;
}

/** Test adapters for every port; get them back from `TestBed.inject(Port)` and cast to the fake. */
export function provideTestPlatform(options: TestPlatformOptions = {}): EnvironmentProviders {
  const os = options.os ?? 'android';
  const phone = options.phone ?? os !== 'web';
  return makeEnvironmentProviders([
    { provide: PlatformInfo, useValue: new StaticPlatformInfo(os, false, phone) },
    { provide: KeyValueBackend, useValue: new FakeKeyValueBackend(options.stored ?? {}) },
    { provide: SecureStore, useValue: new MemorySecureStore() },
    { provide: PlatformEvents, useValue: new FakePlatformEvents() },
    { provide: AppInfo, useValue: new WebAppInfo('Lumora') },
    { provide: PushService, useValue: new RecordingPushService() },
    { provide: NearbyPlugin, useValue: phone ? new SimulatedNearbyPlugin() : new AbsentNearbyPlugin() },
  ]);
}
