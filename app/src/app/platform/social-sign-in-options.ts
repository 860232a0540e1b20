import type { InitializeOptions } from '@capgo/capacitor-social-login';
import type { OperatingSystem } from './platform-info';
import type { SocialProvider } from './social-sign-in';

/** The deployment's sign-in values, as the runtime configuration carries them. */
export interface SocialSignInIds {
  googleWebClientId: string;
  googleIosClientId?: string;
  facebookAppId: string;
  facebookClientToken?: string;
  appleClientId: string;
}

/** Each offered provider's own set-up of the plugin; a provider that is absent is not offered. */
export type ProviderOptions = Partial<Record<SocialProvider, InitializeOptions>>;

/**
 * The plugin's set-up per provider on one platform. A provider is offered only with every value its
 * platform needs: the plugin refuses the whole initialisation for one incomplete provider, so each
 * provider is also initialised on its own and can never stop another.
 *
 * - Google: an iPhone signs in with the app's iOS client and asks for an id token meant for the web
 *   client, which the server checks; Android and the web sign in with the web client.
 * - Facebook: the phones' SDKs need the client token beside the app id; the web needs the app id only.
 * - Apple: only on an iPhone, where the system signs in and the client id names the app to the server.
 */
export function signInOptions(ids: SocialSignInIds, os: OperatingSystem): ProviderOptions {
  const options: ProviderOptions = {};
  const web = ids.googleWebClientId;
  const iosClient = ids.googleIosClientId ?? '';
  if (os === 'ios') {
    if (iosClient)
      options.google = {
        google: { iOSClientId: iosClient, ...(web ? { iOSServerClientId: web } : {}), mode: 'online' },
      };
  } else if (web) {
    options.google = { google: { webClientId: web, mode: 'online' } };
  }
  const token = ids.facebookClientToken ?? '';
  if (ids.facebookAppId && (os === 'web' || token))
    options.facebook = { facebook: { appId: ids.facebookAppId, ...(os === 'web' ? {} : { clientToken: token }) } };
  if (os === 'ios' && ids.appleClientId) options.apple = { apple: { clientId: ids.appleClientId } };
  return options;
}
