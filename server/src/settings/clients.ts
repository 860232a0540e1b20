import { flag, text } from './read-env.js';

/** What the app is given through config.json: client ids, login markers, push id. */
export interface ClientSettings {
  googleWebClientId: string;
  /** Google sign-in on an iPhone uses a client id of its own. */
  googleIosClientId: string;
  appleClientId: string;
  facebookAppId: string;
  googleLoginMarker: string;
  facebookLoginMarker: string;
  appleLoginMarker: string;
  pushAppId: string;
  /** The app's own debug logging (APP_DEBUG), handed to the web build through config.json. */
  appDebug: boolean;
}

export function loadClientSettings(env: NodeJS.ProcessEnv, problems: string[]): ClientSettings {
  const clients: ClientSettings = {
    googleWebClientId: text(env, 'LUMORA_GOOGLE_CLIENT_ID') ?? '',
    googleIosClientId: text(env, 'LUMORA_GOOGLE_IOS_CLIENT_ID') ?? '',
    appleClientId: text(env, 'LUMORA_APPLE_CLIENT_ID') ?? '',
    facebookAppId: text(env, 'LUMORA_FACEBOOK_APP_ID') ?? '',
    googleLoginMarker: text(env, 'LUMORA_GOOGLE_LOGIN_MARKER') ?? 'G#',
    facebookLoginMarker: text(env, 'LUMORA_FACEBOOK_LOGIN_MARKER') ?? 'F#',
    appleLoginMarker: text(env, 'LUMORA_APPLE_LOGIN_MARKER') ?? 'A#',
    pushAppId: text(env, 'LUMORA_PUSH_APP_ID') ?? '',
    appDebug: flag(env, 'LUMORA_APP_DEBUG', false, problems),
  };
  const markers = [clients.googleLoginMarker, clients.facebookLoginMarker, clients.appleLoginMarker];
  if (new Set(markers).size !== markers.length) problems.push('the three LUMORA_*_LOGIN_MARKER values must differ');
  return clients;
}
