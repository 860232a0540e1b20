import type { RuntimeConfig } from '@lumora/contracts';

export type { RuntimeConfig };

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
};

let current: RuntimeConfig = { ...DEFAULTS };

/** The deployment values, served as `config.json` beside the web build. */
export function runtimeConfig(): RuntimeConfig {
  return current;
}

export function setRuntimeConfig(config: Partial<RuntimeConfig>): RuntimeConfig {
  current = { ...DEFAULTS, ...config };
  if (current.simulator !== 'android' && current.simulator !== 'ios') current.simulator = null;
  return current;
}

export async function loadRuntimeConfig(url = 'config.json'): Promise<RuntimeConfig> {
  try {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body: unknown = await response.json();
    return setRuntimeConfig(typeof body === 'object' && body !== null ? (body as Partial<RuntimeConfig>) : {});
  } catch (error) {
    console.error('Runtime configuration not available; using defaults', error);
    return setRuntimeConfig({});
  }
}
