/*
 * Runs the reset page's one action against a spied user service and recorded dialogs. Each case
 * queues the service's outcome, calls reset on the page class and then reads the recorded alerts,
 * loading calls and event order. The template is not rendered, so the button and the Enter key are
 * represented by the form's validity and by direct calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { failure, recordingDialogs } from './account-dialogs.fake';
import { PasswordResetPage } from './password-reset-page';
import { UserService } from './user-service';

async function setup() {
  const dialogs = recordingDialogs();
  TestBed.configureTestingModule({ providers: [provideTestPlatform(), ...dialogs.providers] });
  // A plain spy calls through to the real method, so each case has to queue a result before it
  // calls reset.
  const reset = vi.spyOn(TestBed.inject(UserService), 'resetPassword');
  const page = TestBed.runInInjectionContext(() => new PasswordResetPage());
  return { page, reset, ...dialogs };
}

describe('PasswordResetPage', () => {
  it('a sent request says so and lands on the login tab', async () => {
    const { page, reset, alerts, loading, events } = await setup();
    reset.mockResolvedValueOnce({ message: 'sent' });
    page.credentials.setValue({ username: 'ann@x.example' });
    await page.reset();
    expect(reset).toHaveBeenCalledWith('ann@x.example');
    expect(loading).toEqual([{ message: 'Sending Request ...', duration: undefined }]);
    expect(alerts).toEqual([
      expect.objectContaining({
        header: 'Alert',
        subHeader: 'Your password reset request has been sent.',
        message: 'Please check your email for the reset link.',
      }),
    ]);
    // The exact order matters: the loading indicator is gone before the alert opens, and
    // navigation comes last.
    expect(events).toEqual(['loading', 'loading dismissed', 'alert Alert', 'navigate /tabs/login']);
  });

  // Each row gives the refusal's body and the alert text expected from it: plain text is shown as
  // it is, a record is reduced to its escaped message, and a record without one leaves the text
  // empty.
  it.each([
    ['a text body', 'No such user', 'No such user'],
    [
      "the server's error record",
      { code: 'TOO_MANY_REQUESTS', message: 'Try again in <1> minute' },
      'Try again in &lt;1&gt; minute',
    ],
    ['a record without a message', { code: 'NOT_FOUND' }, ''],
  ])('a refusal with %s shows its text, never raw JSON, and keeps the address', async (_case, body, message) => {
    const { page, reset, alerts, events } = await setup();
    reset.mockRejectedValueOnce(failure(404, body));
    page.credentials.setValue({ username: 'nobody@x.example' });
    await page.reset();
    expect(alerts).toEqual([
      expect.objectContaining({ header: 'Alert', subHeader: 'Error while trying to reset your password.', message }),
    ]);
    expect(page.credentials.getRawValue().username).toBe('nobody@x.example');
    expect(events).not.toContain('navigate /tabs/login');
  });

  it('the button waits for an address; Enter sends even an empty one', async () => {
    const { page, reset } = await setup();
    reset.mockRejectedValueOnce(failure(400, 'username is required'));
    // The invalid form is what disables the button in the template. reset is still called
    // directly, as the Enter handler does, and the empty string has to reach the service.
    expect(page.credentials.valid).toBe(false);
    await page.reset();
    expect(reset).toHaveBeenCalledWith('');
  });
});
