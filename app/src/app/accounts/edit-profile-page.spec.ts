/*
 * Drives the profile editing page as a plain object, without rendering its template, on a test
 * platform that records dialogs and navigation. `setup` logs a user in, builds the page and
 * returns it with spies; the tests then fill in form values, call page methods and compare the
 * alerts, the events and the current record. Alerts and navigations share the one `events` list,
 * so comparing the whole list also proves that nothing else happened.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { KeyValueStore } from '../platform/key-value-store';
import { RecordingSystemAlert, SystemAlert } from '../platform/system-alert';
import { failure, press, recordingDialogs } from './account-dialogs.fake';
import { AuthService } from './auth-service';
import { EditProfilePage } from './edit-profile-page';
import { UserService } from './user-service';
import type { UserInfo } from './user-session';

const ANN: UserInfo = {
  username: 'ann@x.example',
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'ann@x.example',
  mobile: '+27 82 000 0000',
  dateOfBirth: '1980-01-01T00:00:00.000Z',
  gender: 'female',
  password: 'pw-123456',
};

/**
 * The order matters: the page copies the current user while its fields are initialised, so the
 * user has to be set before the page is built.
 */
async function setup(userInfo: UserInfo = ANN) {
  const dialogs = recordingDialogs();
  const systemAlert = new RecordingSystemAlert();
  TestBed.configureTestingModule({
    providers: [provideTestPlatform(), ...dialogs.providers, { provide: SystemAlert, useValue: systemAlert }],
  });
  await TestBed.inject(KeyValueStore).load();
  const users = TestBed.inject(UserService);
  // A clone, because `ANN` is shared by the tests and a change to the record must not leak into
  // the next one.
  users.setUser({ authToken: 'Bearer t', userInfo: structuredClone(userInfo) });
  const auth = TestBed.inject(AuthService);
  // These spies still call the real methods; a test that saves replaces `update` for one call with
  // its own answer.
  const sync = vi.spyOn(auth, 'syncCredentials');
  const logout = vi.spyOn(auth, 'logout');
  const update = vi.spyOn(users, 'update');
  // The page's fields call inject(), which works only inside an injection context; a bare `new`
  // would throw.
  const page = TestBed.runInInjectionContext(() => new EditProfilePage());
  return { page, users, sync, logout, update, systemAlert, ...dialogs };
}

describe('EditProfilePage', () => {
  it.each([
    ['a Google user', { googleToken: { idToken: 'g' } }, true],
    ['a Facebook user', { facebookToken: { accessToken: 'f' } }, true],
    ['an Apple user', { appleToken: { idToken: 'a' } }, false],
    ['a password user', {}, false],
  ])('names are read-only for %s: %s', async (_who, extra, readOnly) => {
    // Read-only names are decided once, when the page is built, so the provider token has to be in
    // the record from the start.
    const { page } = await setup({ ...ANN, ...extra });
    expect(page.namesReadOnly()).toBe(readOnly);
  });

  it('edits a copy: the current record changes only when the save succeeds', async () => {
    const { page, users, update, sync, events } = await setup();
    page.profile.controls.firstName.setValue('Annabel');
    page.profile.markAsDirty();
    expect(users.getUser()?.userInfo.firstName).toBe('Ann');
    update.mockImplementationOnce(async (info) => {
      const user = users.getUser()!;
      user.userInfo = { ...info };
      users.setUser(user);
      return info;
    });
    await page.saveProfile();
    // The whole record goes, secrets included.
    expect(update).toHaveBeenCalledWith({ ...ANN, firstName: 'Annabel' });
    expect(users.getUser()?.userInfo.firstName).toBe('Annabel');
    expect(sync).toHaveBeenCalled();
    // A form left dirty would make back() ask about edits that are already saved.
    expect(page.profile.dirty).toBe(false);
    expect(events).toEqual(['navigate /tabs/profile']);
  });

  it('a failed profile save shows the plain system alert and keeps the edits and the record', async () => {
    const { page, users, update, sync, systemAlert, events } = await setup();
    update.mockRejectedValueOnce(failure(500));
    page.profile.controls.mobile.setValue('+27 83 111 1111');
    page.profile.markAsDirty();
    await page.saveProfile();
    // The whole text is compared: with no message from the server, nothing follows the plain
    // sentence, not even a colon.
    expect(systemAlert.shown).toEqual(['Problem occurred saving profile']);
    expect(page.profile.getRawValue().mobile).toBe('+27 83 111 1111');
    expect(users.getUser()?.userInfo.mobile).toBe(ANN.mobile);
    expect(sync).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('a 400 names what the server refused; a name over the limit is not sent at all', async () => {
    const { page, update, systemAlert } = await setup();
    update.mockRejectedValueOnce(
      failure(400, { code: 'BAD_REQUEST', message: 'body.mobile must NOT have more than 40 characters' }),
    );
    // The form is not marked dirty here, and the save goes out all the same: saveProfile looks at
    // the field limits, not at whether anything was edited.
    page.profile.controls.mobile.setValue('+27 83 111 1111');
    await page.saveProfile();
    expect(systemAlert.shown).toEqual([
      'Problem occurred saving profile: body.mobile must NOT have more than 40 characters',
    ]);

    // 404 characters against a limit of 100, so the save stops before the request.
    page.profile.controls.firstName.setValue('A'.repeat(404));
    await page.saveProfile();
    // The one call is the refused save above; the second save added none.
    expect(update).toHaveBeenCalledTimes(1);
    // Bracket access reaches a protected member that TypeScript would refuse with a dot.
    expect(page['notes']()['firstName']).toBe('At most 100 characters.');
  });

  it('the birth date picker ends today and a later date is not taken', async () => {
    // Months count from 0, so this is 15 June 2026. The clock is set before the page is built
    // because the page works out the picker's last day at that moment.
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 10) });
    try {
      const { page } = await setup();
      expect(page['latestBirthDate']).toBe('2026-06-15');
      // One day after the set clock, so the control keeps the date it had; the next call shows
      // that today itself is still accepted.
      page.setBirthDate('2026-06-16');
      expect(page.profile.getRawValue().dateOfBirth).toBe(ANN.dateOfBirth);
      page.setBirthDate('2026-06-15');
      expect(page.profile.getRawValue().dateOfBirth).toBe('2026-06-15');
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run on the fixed
      // clock.
      vi.useRealTimers();
    }
  });

  describe('password', () => {
    // Five characters fail the form's own validation. "abcdef" and "abcdeg" both pass it, so that
    // pair gets as far as the comparison of the two fields.
    it.each([
      [
        'too short (Enter only)',
        '12345',
        '12345',
        'Could not update',
        'Please make sure all required fields are filled in correctly.',
      ],
      ['not matching', 'abcdef', 'abcdeg', 'Not matched', "Password and confirm password values doesn't match"],
    ])('%s: an alert and no request', async (_case, chosen, affirm, header, message) => {
      const { page, update, alerts } = await setup();
      page.password.setValue({ new: chosen, affirm });
      await page.savePassword();
      expect(alerts).toEqual([expect.objectContaining({ header, message })]);
      expect(update).not.toHaveBeenCalled();
    });

    it('saved: the form empties, and only "OK" logs the user out and opens the login tab', async () => {
      const { page, users, update, logout, alerts, events } = await setup();
      // Answers like a successful save but leaves the current record alone, so only the log-out
      // can change who is logged in.
      update.mockImplementationOnce(async (info) => info);
      page.password.setValue({ new: 'new-pw-1', affirm: 'new-pw-1' });
      await page.savePassword();
      // The new password replaces only the old one; the other fields go out as they were in the
      // record.
      expect(update).toHaveBeenCalledWith({ ...ANN, password: 'new-pw-1' });
      expect(page.password.getRawValue()).toEqual({ new: '', affirm: '' });
      expect(alerts).toEqual([
        expect.objectContaining({
          header: 'Successful',
          message: 'Password updated successfully, please re-login!',
          backdropDismiss: false,
        }),
      ]);
      // The successful save alone must not log anybody out; that waits for the button.
      expect(users.getUser()).not.toBeNull();
      expect(logout).not.toHaveBeenCalled();
      await press(alerts[0], 'OK');
      // The handler starts the log-out without handing back its promise, so there is nothing to
      // await. These turns of the microtask queue let the log-out finish and the navigation after
      // it start.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(logout).toHaveBeenCalled();
      expect(users.getUser()).toBeNull();
      expect(events).toContain('navigate /tabs/login');
    });

    it('a failed password save shows the plain system alert', async () => {
      const { page, update, systemAlert } = await setup();
      update.mockRejectedValueOnce(failure(0));
      page.password.setValue({ new: 'new-pw-1', affirm: 'new-pw-1' });
      await page.savePassword();
      // The password has its own wording, so the user can tell which of the two saves failed.
      expect(systemAlert.shown).toEqual(['Problem occurred updating password']);
    });
  });

  describe('back', () => {
    it('with unsaved profile edits asks first; "Disagree" stays, "Agree" drops the edits and leaves', async () => {
      const { page, alerts, events } = await setup();
      page.profile.controls.firstName.setValue('Annabel');
      page.profile.markAsDirty();
      await page.back();
      expect(alerts[0]).toMatchObject({
        header: 'You have unsaved changed',
        message: 'Are you sure you want to ignore these changes?',
      });
      expect(alerts[0].buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Agree', 'Disagree']);
      // Only the alert so far: back() has returned without navigating, and the page waits for the
      // answer.
      expect(events).toEqual(['alert You have unsaved changed']);
      await press(alerts[0], 'Agree');
      // No waiting is needed here: the edits are dropped and the navigation is started before the
      // handler's first await.
      expect(page.profile.getRawValue().firstName).toBe('Ann');
      expect(page.profile.dirty).toBe(false);
      expect(events).toContain('navigate /tabs/profile');
    });

    // The question needs both the profile half in view and edits in it; each row lacks one of the
    // two.
    it.each([
      ['the profile half without edits', 'profile', false],
      ['the password half, even with profile edits', 'password', true],
    ])('from %s leaves at once', async (_case, segment, edited) => {
      const { page, alerts, events } = await setup();
      if (edited) {
        page.profile.controls.lastName.setValue('Smith');
        page.profile.markAsDirty();
      }
      // Switching halves leaves the profile form dirty, so the second row proves that back() goes
      // by the half in view.
      page.setSegment(segment);
      await page.back();
      expect(alerts).toEqual([]);
      expect(events).toEqual(['navigate /tabs/profile']);
    });
  });
});
