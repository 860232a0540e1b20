import type { Db } from '../db/index.js';
import type { Settings } from '../settings/index.js';
import { PROVIDERS, type Provider } from './providers.js';
import { wasReloginSecretOf } from './sessions.js';

function markerOf(settings: Settings, provider: Provider): string {
  const clients = settings.clients;
  return provider === 'google'
    ? clients.googleLoginMarker
    : provider === 'facebook'
      ? clients.facebookLoginMarker
      : clients.appleLoginMarker;
}

/** Each provider whose login marker starts the password, with the text after the marker. */
export function markedParts(settings: Settings, password: string): { provider: Provider; rest: string }[] {
  return PROVIDERS.flatMap((provider) => {
    const marker = markerOf(settings, provider);
    return marker !== '' && password.startsWith(marker) ? [{ provider, rest: password.slice(marker.length) }] : [];
  });
}

/** Whether a password is a provider's marker followed by a re-login secret this user was given, live or not. */
export async function isReloginPassword(
  db: Db,
  settings: Settings,
  userId: string,
  password: string,
): Promise<boolean> {
  for (const { provider, rest } of markedParts(settings, password)) {
    if (await wasReloginSecretOf(db, userId, provider, rest)) return true;
  }
  return false;
}

/** Whether a password text starts with one of the login markers; such texts are never stored. */
export function startsWithMarker(settings: Settings, password: string): boolean {
  return markedParts(settings, password).length > 0;
}
