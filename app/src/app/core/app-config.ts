import type { RuntimeConfig } from '@lumora/contracts';
import type { GoogleConfig } from '../platform/social-sign-in';
import type { Theme } from './theme';

/** Distances in metres. Built-in defaults hold texts, the settings screen stores numbers. */
export interface ScanRange {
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

export const appConfig = {
  baseUrl: '/lumora/api',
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
  APP_DEBUG: false,
  APP_GUEST_TOKEN: '',
  APP_SCANRANGE_IOS: { max: '50', near: '3', far: '20' } as ScanRange,
  APP_SCANRANGE_ANDROID: { max: '50', near: '5', far: '20' } as ScanRange,
  GOOGLE_CONFIG: { scopes: 'profile email', webClientId: '', offline: false } as GoogleConfig,
  PUSH_APP_ID: '',
  APPLE_CLIENT_ID: '',
  FACEBOOK_APP_ID: '',
  GOOGLE_LOGIN_MARKER: '',
  FACEBOOK_LOGIN_MARKER: '',
  APPLE_LOGIN_MARKER: '',
  DEFAULT_THEME,
};

export type AppConfig = typeof appConfig;

/** Copies the deployment values into `appConfig`; called once before bootstrap (and by tests). */
export function applyDeploymentConfig(config: Partial<RuntimeConfig>): void {
  if (config.baseUrl !== undefined) appConfig.baseUrl = config.baseUrl;
  if (config.guestToken !== undefined) appConfig.APP_GUEST_TOKEN = config.guestToken;
  if (config.pushAppId !== undefined) appConfig.PUSH_APP_ID = config.pushAppId;
  if (config.googleWebClientId !== undefined) {
    appConfig.GOOGLE_CONFIG = { ...appConfig.GOOGLE_CONFIG, webClientId: config.googleWebClientId };
  }
  if (config.appleClientId !== undefined) appConfig.APPLE_CLIENT_ID = config.appleClientId;
  if (config.facebookAppId !== undefined) appConfig.FACEBOOK_APP_ID = config.facebookAppId;
  if (config.googleLoginMarker !== undefined) appConfig.GOOGLE_LOGIN_MARKER = config.googleLoginMarker;
  if (config.facebookLoginMarker !== undefined) appConfig.FACEBOOK_LOGIN_MARKER = config.facebookLoginMarker;
  if (config.appleLoginMarker !== undefined) appConfig.APPLE_LOGIN_MARKER = config.appleLoginMarker;
  if (config.debug !== undefined) appConfig.APP_DEBUG = config.debug;
}
