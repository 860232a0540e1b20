/*
 * Checks the texts registrationFiles builds from the provider ids, one for iOS and one for
 * Android, looked up by their path constants. Nothing is written to disk: the cases compare
 * strings. They cover a full set of ids, sets where a provider is absent or incomplete, and values
 * that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { PhoneBuildError } from '../phone/build-options.js';
import {
  ANDROID_REGISTRATIONS,
  IOS_REGISTRATIONS,
  registrationFiles,
  reversedClientId,
} from '../phone/registrations.js';

const IDS = {
  googleIosClientId: '1234-ios.apps.googleusercontent.com',
  facebookAppId: '987654321',
  facebookClientToken: '0123abcd',
};

describe('the sign-in registrations phone:sync writes', () => {
  it('gives iOS the reversed Google client, the fb scheme and the Facebook values, Android its strings', () => {
    const files = registrationFiles(IDS);
    // The first line is left out of the comparison; the rest must match in order, and the closing
    // empty string stands for the final newline.
    expect(files[IOS_REGISTRATIONS]!.split('\n').slice(1)).toEqual([
      'LUMORA_GOOGLE_URL_SCHEME = com.googleusercontent.apps.1234-ios',
      'LUMORA_FACEBOOK_URL_SCHEME = fb987654321',
      'LUMORA_FACEBOOK_APP_ID = 987654321',
      'LUMORA_FACEBOOK_CLIENT_TOKEN = 0123abcd',
      'LUMORA_FACEBOOK_DISPLAY_NAME = Lumora',
      '',
    ]);
    expect(files[ANDROID_REGISTRATIONS]).toContain(
      '<string name="facebook_app_id" translatable="false">987654321</string>',
    );
    expect(files[ANDROID_REGISTRATIONS]).toContain(
      '<string name="fb_login_protocol_scheme" translatable="false">fb987654321</string>',
    );
  });

  // The second case has an app id but no client token, and expects the same result as no Facebook
  // at all: even the given 987654321 is not written.
  it.each([
    ['no provider', { facebookAppId: '' }],
    [
      'Facebook without its client token',
      { googleIosClientId: '', facebookAppId: '987654321', facebookClientToken: '' },
    ],
  ])('with %s claims no scheme of a provider and leaves its values empty', (_case, ids) => {
    const files = registrationFiles(ids);
    expect(files[IOS_REGISTRATIONS]).toContain('LUMORA_GOOGLE_URL_SCHEME = app.lumora.mobile.google-unset');
    expect(files[IOS_REGISTRATIONS]).toContain('LUMORA_FACEBOOK_URL_SCHEME = app.lumora.mobile.facebook-unset');
    // The m flag ties the match to one line, so any value after the equals sign fails it.
    expect(files[IOS_REGISTRATIONS]).toMatch(/^LUMORA_FACEBOOK_APP_ID = $/m);
    expect(files[ANDROID_REGISTRATIONS]).toContain('<string name="facebook_app_id" translatable="false"></string>');
    expect(files[ANDROID_REGISTRATIONS]).not.toMatch(/>fb\d/);
  });

  it.each([
    ['a client id with markup', { ...IDS, googleIosClientId: 'x</string><key>y' }, /googleIosClientId/],
    ['a token with a space', { ...IDS, facebookClientToken: 'ab cd' }, /facebookClientToken "ab cd" is not a plain id/],
  ])('refuses %s rather than write a broken plist', (_case, ids, message) => {
    // Each toThrow needs a call of its own, one for the error's class and one for the field it
    // names.
    expect(() => registrationFiles(ids)).toThrow(PhoneBuildError);
    expect(() => registrationFiles(ids)).toThrow(message);
  });

  it("reverses a Google client id's parts", () => {
    expect(reversedClientId('1-abc.apps.googleusercontent.com')).toBe('com.googleusercontent.apps.1-abc');
  });
});
