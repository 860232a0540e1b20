import { InjectionToken, Provider } from '@angular/core';
import type { RuntimeConfig } from '@lumora/contracts';

export type { RuntimeConfig };

/** The deployment values, read once before bootstrap; nothing keeps a copy of its own. */
export const RUNTIME_CONFIG = new InjectionToken<Readonly<RuntimeConfig>>('RuntimeConfig');

const DEFAULTS: RuntimeConfig = {
  baseUrl: '/lumora/api',
  guestToken: '',
  pushAppId: '',
  googleWebClientId: '',
  appleClientId: '',
  facebookAppId: '',
  googleLoginMarker: '',
  facebookLoginMarker: '',
  appleLoginMarker: '',
  simulator: null,
  debug: false,
  appVersion: '0.0.0',
  demoAccount: null,
};

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * A whole record from what was served: missing values take their defaults, an unknown simulator none,
 * and a demo account without both its texts none.
 */
export function runtimeConfigFrom(config: Partial<RuntimeConfig>): Readonly<RuntimeConfig> {
  const record = { ...DEFAULTS, ...config };
  if (record.simulator !== 'android' && record.simulator !== 'ios') record.simulator = null;
  const demo = record.demoAccount;
  record.demoAccount = demo && isText(demo.username) && isText(demo.password) ? { ...demo } : null;
  return Object.freeze(record);
}

export function provideRuntimeConfig(config: Partial<RuntimeConfig>): Provider {
  return { provide: RUNTIME_CONFIG, useValue: runtimeConfigFrom(config) };
}

/** The answer that `config-fetch.js` asked for before the app's script ran; taken once. */
function takeEarlyFetch(url: string): Promise<Response> | undefined {
  const holder = globalThis as { lumoraConfigFetch?: Promise<Response> };
  const early = url === 'config.json' ? holder.lumoraConfigFetch : undefined;
  delete holder.lumoraConfigFetch;
  return early;
}

/** `config.json`, served beside the web build. */
export async function loadRuntimeConfig(url = 'config.json'): Promise<Readonly<RuntimeConfig>> {
  try {
    const response = await (takeEarlyFetch(url) ?? fetch(url, { cache: 'no-store' }));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body: unknown = await response.json();
    return runtimeConfigFrom(typeof body === 'object' && body !== null ? (body as Partial<RuntimeConfig>) : {});
  } catch (error) {
    console.error('Runtime configuration not available; using defaults', error);
    return runtimeConfigFrom({});
  }
}
