import type { Theme } from './theme';

/** Distances in metres. Built-in defaults hold texts, the settings screen stores numbers. */
export interface ScanRange {
  /**
   * Either form must give a finite number: '50' and 50 both pass, but decodeScanRange drops the
   * whole stored range when one bound is blank or not numeric.
   */
  max: string | number;
  near: string | number;
  far: string | number;
}

export const DEFAULT_THEME: Theme = {
  name: 'Other',
  namespace: 'other',
  dark: { backgroundColor: '#022b41', color: '#FFF' },
  darkBorder: { color: '#022b41' },
  light: { backgroundColor: '#FFF', color: '#022b41' },
  wallpaper: { backgroundImage: "url('assets/default-header.png')" },
  brand: { backgroundImage: "url('assets/default-header.png')" },
  brandColor: '#022b41',
  brandImage: 'assets/default-header.png',
};

/** Fixed names and keys of the app; deployment values come from the runtime configuration instead. */
export const appConfig = {
  bureauApi: '/bureau',
  ACCEPT: 'application/json',
  CONTENT_TYPE: 'application/json',
  APP_NAME: 'Lumora',
  APP_TYPE: 'LUMORA',
  APP_NAMESPACE_PREFIX: '6e6f76',
  APP_SCAN_RANGE: 'LUMORA_SCAN_RANGE',
  APP_BACKGROUND_ALLOW: 'LUMORA_BACKGROUND_ALLOW',
  APP_BACKGROUND_SCAN_RANGE: 'LUMORA_BACKGROUND_SCAN_RANGE',
  APP_VIEW_DROPOFF: 'LUMORA_VIEW_DROPOFF',
  APP_NEARBY_KEY: 'LUMORA_NEARBY_KEY',
  APP_DEMO_MODE: 'LUMORA_DEMO_MODE',
  APP_SERVER_URL: 'LUMORA_SERVER_URL',
  AUTHENTICATION_KEY: 'LUMORA_AUTHENTICATION_KEY',
  APP_SCANRANGE_IOS: { max: '50', near: '3', far: '20' } as ScanRange,
  APP_SCANRANGE_ANDROID: { max: '50', near: '5', far: '20' } as ScanRange,
  DEFAULT_THEME,
} as const;
