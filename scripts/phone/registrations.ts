import type { RuntimeConfig } from '@lumora/contracts';
import { PhoneBuildError } from './build-options.js';

/** The generated files, relative to app/: both git-ignored, both included by the committed projects. */
export const IOS_REGISTRATIONS = 'ios/App/App/Registrations.xcconfig';
export const ANDROID_REGISTRATIONS = 'android/app/src/main/res/values/lumora_registrations.xml';

/** What a provider's URL scheme is without the deployment's values: one no other app would claim. */
export const UNSET_SCHEME = (provider: string) => `app.lumora.mobile.${provider}-unset`;

/** The display name Facebook's dialog shows. */
export const FACEBOOK_DISPLAY_NAME = 'Lumora';

type Ids = Pick<RuntimeConfig, 'googleIosClientId' | 'facebookAppId' | 'facebookClientToken'>;

// Client ids, app ids and tokens are plain words; anything else would break a plist or an XML file.
const PLAIN = /^[A-Za-z0-9._-]+$/;

function plain(value: string | undefined, name: string): string {
  const text = (value ?? '').trim();
  if (text !== '' && !PLAIN.test(text))
    throw new PhoneBuildError(`${name} "${text}" is not a plain id (letters, digits, '.', '_' and '-' only).`);
  return text;
}

/** Google's iOS URL scheme: the iOS client id with its dot-separated parts reversed. */
export function reversedClientId(clientId: string): string {
  return clientId.split('.').reverse().join('.');
}

/** Facebook is registered only with both its values: its phone SDKs need the client token too. */
export function facebookRegistered(ids: Ids): boolean {
  return (
    plain(ids.facebookAppId, 'facebookAppId') !== '' && plain(ids.facebookClientToken, 'facebookClientToken') !== ''
  );
}

/** The build settings that Info.plist reads, for this deployment. */
export function iosRegistrationSettings(ids: Ids): Record<string, string> {
  const google = plain(ids.googleIosClientId, 'googleIosClientId');
  const facebook = facebookRegistered(ids);
  const appId = plain(ids.facebookAppId, 'facebookAppId');
  return {
    LUMORA_GOOGLE_URL_SCHEME: google ? reversedClientId(google) : UNSET_SCHEME('google'),
    LUMORA_FACEBOOK_URL_SCHEME: facebook ? `fb${appId}` : UNSET_SCHEME('facebook'),
    LUMORA_FACEBOOK_APP_ID: facebook ? appId : '',
    LUMORA_FACEBOOK_CLIENT_TOKEN: facebook ? plain(ids.facebookClientToken, 'facebookClientToken') : '',
    LUMORA_FACEBOOK_DISPLAY_NAME: FACEBOOK_DISPLAY_NAME,
  };
}

/** The string resources that the Android manifest reads, for this deployment. */
export function androidRegistrationStrings(ids: Ids): Record<string, string> {
  const facebook = facebookRegistered(ids);
  const appId = plain(ids.facebookAppId, 'facebookAppId');
  return {
    facebook_app_id: facebook ? appId : '',
    facebook_client_token: facebook ? plain(ids.facebookClientToken, 'facebookClientToken') : '',
    fb_login_protocol_scheme: facebook ? `fb${appId}` : UNSET_SCHEME('facebook'),
  };
}

const NOTE = 'Written by npm run phone:sync from app/dist/app/config.json; never committed.';

/** Both generated files, by their path below app/. Refuses an id that is not a plain word. */
export function registrationFiles(ids: Ids): Record<string, string> {
  const settings = Object.entries(iosRegistrationSettings(ids)).map(([key, value]) => `${key} = ${value}`);
  const strings = Object.entries(androidRegistrationStrings(ids)).map(
    ([name, value]) => `    <string name="${name}" translatable="false">${value}</string>`,
  );
  return {
    [IOS_REGISTRATIONS]: `// ${NOTE}\n${settings.join('\n')}\n`,
    [ANDROID_REGISTRATIONS]: `<?xml version="1.0" encoding="utf-8"?>\n<!-- ${NOTE} -->\n<resources>\n${strings.join('\n')}\n</resources>\n`,
  };
}
