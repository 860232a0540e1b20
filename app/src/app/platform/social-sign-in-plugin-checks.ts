import type { InitializeOptions } from '@capgo/capacitor-social-login';

/**
 * For the tests: the checks that the sign-in plugin's `initialize` makes of its options on each phone, ported from
 * its native code (android/.../SocialLoginPlugin.java and ios/.../SocialLoginPlugin.swift) of this
 * version. The phone build pins the plugin to it; a test of the scripts fails when the installed
 * version differs, so that a plugin update brings a fresh reading of these checks.
 */
export const PORTED_FROM_VERSION = '8.5.15';

type AppleOptions = NonNullable<InitializeOptions['apple']> & { useBroadcastChannel?: boolean };

const empty = (value: string | undefined | null) => value === undefined || value === null || value === '';

/** Android: the message it rejects with, or null when it resolves. Providers are checked in its order. */
export function androidInitializeRejection(options: InitializeOptions): string | null {
  const apple = options.apple as AppleOptions | undefined;
  if (apple) {
    if (empty(apple.clientId)) return 'apple.android.clientId is null or empty';
    if (!apple.useBroadcastChannel && empty(apple.redirectUrl)) return 'apple.android.redirectUrl is null or empty';
  }
  const google = options.google;
  if (google) {
    if (empty(google.webClientId)) return 'google.clientId is null or empty';
    const mode = google.mode ?? 'online';
    if (mode !== 'online' && mode !== 'offline') return 'google.mode != (online || offline)';
  }
  const facebook = options.facebook;
  if (facebook) {
    if (empty(facebook.appId)) return 'facebook.appId is null or empty';
    if (empty(facebook.clientToken)) return 'facebook.clientToken is null or empty';
  }
  return null;
}

/** iOS: the message it rejects with, or null when it resolves (it needs at least one provider set up). */
export function iosInitializeRejection(options: InitializeOptions): string | null {
  let initialized = false;
  if (options.facebook && typeof options.facebook.appId === 'string') initialized = true;
  const google = options.google;
  if (google) {
    if (google.mode !== undefined && google.mode !== 'online' && google.mode !== 'offline')
      return 'google.mode != (online || offline)';
    if (typeof google.iOSClientId === 'string') initialized = true;
  }
  if (options.apple) initialized = true;
  return initialized ? null : 'No provider was initialized';
}
