/*
 * Drives the login screen mostly as a bare class, calling its methods and reading what fake
 * services recorded, and renders the template only in the "as drawn" group. A shared setup
 * replaces the server calls with stubs and hands back the page, those stubs and the recording
 * dialogs. One ordered list of events collects indicator, alert, dismissal and navigation steps,
 * so tests can assert sequence as well as content. Each test arranges one answer or failure, runs
 * a single action, then checks dialogs, form values and the user tab together.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { TabsService } from '../core/tabs-service';
import type { OperatingSystem } from '../platform/platform-info';
import { FakeSocialSignIn } from '../platform/social-sign-in.fake';
import { SocialSignIn, type SocialProvider } from '../platform/social-sign-in';
import { KeyValueStore } from '../platform/key-value-store';
import { failure, recordingDialogs } from './account-dialogs.fake';
import { AuthService } from './auth-service';
import { LoginModalService } from './login-modal-service';
import { LoginPage } from './login-page';
import { registrationRecord } from './registration.fake';
import { UserService } from './user-service';
import type { UserSession } from './user-session';

/**
 * A minimal session: the page treats an answer without userInfo as a failed login and copies
 * firstName to the tab title. Giving each stub its own first name therefore shows which server
 * call supplied the session.
 */
function answer(firstName = 'Ann'): UserSession {
  return {
    authToken: 'Bearer t',
    userInfo: { username: 'ann@x.example', firstName, lastName: 'Lee', email: 'ann@x.example' },
  };
}

/**
 * Builds the page without rendering it, so no template binding runs and effects wait for an
 * explicit TestBed.tick(). Defaults are Android and the tab page; a test changes a stub after
 * setup but before calling the page.
 */
async function setup(options: { os?: OperatingSystem; modal?: boolean } = {}) {
  const dialogs = recordingDialogs();
  // The satisfies clause checks the stub's names and signatures against AuthService while keeping
  // the mock types, so tests can still call mockResolvedValueOnce on them. By default validate
  // reports no clash, which lets a registration continue to its second request.
  const auth = {
    login: vi.fn(async (_c: unknown): Promise<UserSession | null> => answer()),
    googleLogin: vi.fn(async (_r: unknown): Promise<UserSession | null> => answer('Gina')),
    facebookLogin: vi.fn(async (_r: unknown): Promise<UserSession | null> => answer('Fred')),
    appleLogin: vi.fn(async (_r: unknown): Promise<UserSession | null> => answer('Abe')),
    validate: vi.fn(async (_u: unknown): Promise<Record<string, unknown>> => ({
      usernameExists: false,
      emailExists: false,
      mobileExists: false,
    })),
  } satisfies Pick<AuthService, 'login' | 'googleLogin' | 'facebookLogin' | 'appleLogin' | 'validate'>;
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ os: options.os ?? 'android' }),
      ...dialogs.providers,
      { provide: AuthService, useValue: auth },
    ],
  });
  // The stored values are loaded before the page exists, because its field initialisers and
  // constructor use the injected services immediately.
  await TestBed.inject(KeyValueStore).load();
  // The class calls inject() in its field initialisers, which throws outside an injection context;
  // a plain new would fail here.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  if (options.modal) page.isModal = true;
  const signIn = TestBed.inject(SocialSignIn) as FakeSocialSignIn;
  // Index 3 is the same entry that the page's loggedIn() updates. If the tabs are reordered, both
  // places have to change together.
  const tab = TestBed.inject(TabsService).tabs[3];
  return { page, auth, signIn, tab, ...dialogs };
}

/**
 * Fills in a form that passes every check, then lets a test spoil single fields through the
 * overrides. All five controls must be present, since setValue throws when one is missing.
 */
function fillRegistration(page: LoginPage, values: Partial<Record<keyof LoginPage['user']['controls'], string>> = {}) {
  page.user.setValue({
    firstName: 'New',
    lastName: 'User',
    username: 'new@x.example',
    password: 'pw-123456',
    confirmPassword: 'pw-123456',
    ...values,
  });
  // Setting values from code leaves a form pristine. Marking it dirty imitates typing and gives
  // the later check that a reset clears the flag something to prove.
  page.user.markAsDirty();
}

describe('LoginPage', () => {
  // A failed provider sign-in is logged by the page with console.error; the mock keeps that
  // expected output out of the test run.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('password login', () => {
    it('on the tab: sets the user tab to the first name and "profile", then opens the profile', async () => {
      const { page, auth, tab, events } = await setup();
      page.credentials.setValue({ username: 'ann@x.example', password: 'pw-123456' });
      await page.login();
      expect(auth.login).toHaveBeenCalledWith({ username: 'ann@x.example', password: 'pw-123456' });
      expect([tab.title(), tab.tab()]).toEqual(['Ann', 'profile']);
      // Comparing the whole list also proves that no dialog was dismissed and no second navigation
      // took place.
      expect(events).toEqual(['navigate /tabs/profile']);
      // A login does not empty the login form.
      expect(page.credentials.getRawValue().username).toBe('ann@x.example');
    });

    it('a logout empties the password that the tab page still holds, and keeps the user name', async () => {
      const { page } = await setup();
      const users = TestBed.inject(UserService);
      page.credentials.setValue({ username: 'ann@x.example', password: 'pw-123456' });
      users.setUser(answer());
      // The page's effect has to run while the user is set, so that it remembers a logged-in
      // state. Without this tick, setting and clearing would collapse into one run that sees no
      // user before or after, and the password would stay.
      TestBed.tick();
      expect(page.credentials.getRawValue().password).toBe('pw-123456');
      users.clearUser();
      TestBed.tick();
      expect(page.credentials.getRawValue()).toEqual({ username: 'ann@x.example', password: '' });
    });

    it.each([
      // Nearby goes under the demo settings, so that their "Back" leads there and not to this form.
      ['an account with demo mode goes on to its settings', true, ['navigate /tabs/nearby', 'navigate /debugger']],
      ['an account without it lands on the profile', false, ['navigate /tabs/profile']],
    ])('sent from Nearby on the way to demo mode: %s', async (_case, showDemoMode, landing) => {
      const { page, auth, router, events } = await setup();
      // The page reads router.url only after the login has succeeded, so changing it on the
      // recording router before login() is early enough.
      Object.assign(router, { url: '/tabs/login?then=demo' });
      const session = answer();
      // The page compares this flag with true strictly. The two rows share the same URL, so the
      // flag alone decides between the demo settings and the profile.
      session.userInfo.showDemoMode = showDemoMode;
      auth.login.mockResolvedValueOnce(session);
      page.credentials.setValue({ username: 'ann@x.example', password: 'pw-123456' });
      await page.login();
      expect(events).toEqual(landing);
    });

    it('fills in the demo account it is offered, for "Log in"', async () => {
      const { page } = await setup();
      page.fillDemoAccount({ username: 'demo@lumora.example', password: 'lumora-demo' });
      expect(page.credentials.getRawValue()).toEqual({ username: 'demo@lumora.example', password: 'lumora-demo' });
      // Validity matters as much as the values: the offered account must pass the required, length
      // and limit checks for "Log in" to be usable.
      expect(page.credentials.valid).toBe(true);
    });

    // The user tab is updated in both modes, hence the title check; only the last step differs, a
    // dismissal instead of a navigation.
    it('as a modal: closes the dialog and navigates nowhere', async () => {
      const { page, tab, events } = await setup({ modal: true });
      page.credentials.setValue({ username: 'ann@x.example', password: 'pw-123456' });
      await page.login();
      expect(tab.title()).toBe('Ann');
      expect(events).toEqual(['modal dismissed']);
    });

    // Each row gives status, body, header, sub-header and message. A plain text body reaches the
    // alert with its markup escaped, so <b> becomes &lt;b&gt;, while an object body contributes
    // only its message. For 401 the body is ignored in favour of a fixed text.
    it.each([
      [
        0,
        null,
        'Error while trying to log in',
        'Unknown error occurred. Please check your internet connection and try again.',
        null,
      ],
      [401, { message: 'bad' }, 'Unauthorised', null, 'Please try again later.'],
      [500, 'Server <b>down</b>', 'Unkown error: ', null, 'Server &lt;b&gt;down&lt;/b&gt;'],
      [429, { code: 'RATE', message: 'slow down' }, 'Unkown error: ', null, 'slow down'],
    ])(
      'a failure with status %s shows its alert and leaves the user tab alone',
      async (status, body, header, subHeader, message) => {
        const { page, auth, alerts, tab, events } = await setup();
        auth.login.mockRejectedValueOnce(failure(status, body));
        // The form is still empty here. login() does not look at validity, so the stub is called
        // all the same and its rejection decides the alert.
        await page.login();
        expect(alerts).toEqual([{ header, subHeader, message, buttons: undefined, backdropDismiss: undefined }]);
        // "User" and "login" are the tab's starting values, so a failure must leave both
        // untouched.
        expect([tab.title(), tab.tab()]).toEqual(['User', 'login']);
        expect(events).not.toContain('navigate /tabs/profile');
      },
    );

    // The form's validity governs only the button. login() sends the raw values, which is why five
    // characters are rejected by the form and yet reach the server call.
    it('a 5-character password keeps "Log in" disabled, while Enter still sends it', async () => {
      const { page, auth } = await setup();
      page.credentials.setValue({ username: 'ann@x.example', password: '12345' });
      expect(page.credentials.valid).toBe(false);
      const input = document.createElement('input');
      // The event must be cancelable, otherwise preventDefault() would have no effect and
      // defaultPrevented would stay false.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
      // Dispatching from a real input gives the event a target; an event that was only constructed
      // has none.
      input.dispatchEvent(enter);
      if (page.isFieldEnter(enter)) await page.login();
      expect(enter.defaultPrevented).toBe(true);
      expect(auth.login).toHaveBeenCalledWith({ username: 'ann@x.example', password: '12345' });
    });
  });

  describe('provider login', () => {
    // The third column is the body the server call should receive. For Facebook that is just the
    // nested authResponse, whereas Google and Apple results are passed on whole.
    it.each([
      ['facebook', 'facebookLogin', { accessToken: 'facebook-access-token', userID: 'fb-1' }, 'Fred'],
      ['google', 'googleLogin', { idToken: 'google-id-token', responseType: 'online' }, 'Gina'],
      ['apple', 'appleLogin', { idToken: 'apple-id-token', givenName: 'Ann', familyName: 'Apple' }, 'Abe'],
    ] as const)(
      '%s: a 30 s indicator, the sign-in result to the server, then the profile',
      async (provider, op, sent, name) => {
        const { page, auth, loading, tab, events } = await setup({ os: 'ios' });
        await page.providerLogin(provider);
        expect(loading).toEqual([{ message: 'Sending Request ...', duration: 30000 }]);
        expect(auth[op]).toHaveBeenCalledWith(sent);
        expect([tab.title(), tab.tab()]).toEqual([name, 'profile']);
        // The indicator closes before the navigation starts, so it cannot linger over the profile.
        expect(events).toEqual(['loading', 'loading dismissed', 'navigate /tabs/profile']);
      },
    );

    it('a Facebook result that is not "connected" shows the result and sends nothing to the server', async () => {
      const { page, auth, signIn, alerts } = await setup();
      // The sign-in itself resolves here rather than failing. The page has to read the status to
      // notice that there is nothing to send.
      signIn.results.facebook = { status: 'not_authorized' };
      await page.providerLogin('facebook');
      expect(auth.facebookLogin).not.toHaveBeenCalled();
      expect(alerts).toEqual([
        expect.objectContaining({
          header: 'Alert',
          subHeader: 'Error occurred while authenticating with Facebook',
          message: '{&quot;status&quot;:&quot;not_authorized&quot;}',
        }),
      ]);
    });

    it.each([
      ['facebook', 'Failed to login with Facebook'],
      ['google', 'Failed to login with Google'],
      ['apple', 'Failed to login with Apple'],
    ] as const)(
      'a failed %s sign-in closes the indicator and shows its toast, before any request',
      async (provider, toast) => {
        const { page, auth, signIn, toasts, alerts, events } = await setup({ os: 'ios' });
        // The fake rejects for any provider in this set, so the page leaves through its first
        // catch block, before it chooses a server call.
        signIn.failing.add(provider);
        await page.providerLogin(provider);
        expect(toasts).toEqual([toast]);
        expect(alerts).toEqual([]);
        // Toasts are recorded in their own list, so this one holds only the opening and closing of
        // the indicator.
        expect(events).toEqual(['loading', 'loading dismissed']);
        expect(auth.facebookLogin).not.toHaveBeenCalled();
        expect(auth.googleLogin).not.toHaveBeenCalled();
        expect(auth.appleLogin).not.toHaveBeenCalled();
      },
    );

    it.each([
      ['facebook', 'facebookLogin', 'Error occurred while authenticating with Facebook'],
      ['google', 'googleLogin', 'Error occurred while authenticating with Google'],
      ['apple', 'appleLogin', 'Error occurred while authenticating with Apple'],
    ] as const)(
      'a %s login refused by the server shows the failure as JSON under its sub-header',
      async (provider, op, subHeader) => {
        const { page, auth, alerts, tab } = await setup({ os: 'ios' });
        auth[op].mockRejectedValueOnce(failure(401, { code: 'PROVIDER_TOKEN', message: 'no' }));
        await page.providerLogin(provider);
        expect(alerts[0]).toMatchObject({ header: 'Alert', subHeader });
        // The message holds JSON with escaped quotation marks; turning &quot; back into quotes
        // makes it parseable, so the comparison does not depend on key order.
        expect(JSON.parse((alerts[0].message ?? '').replace(/&quot;/g, '"'))).toEqual({
          status: 401,
          error: { code: 'PROVIDER_TOKEN', message: 'no' },
        });
        expect(tab.tab()).toBe('login');
      },
    );
  });

  describe('registration', () => {
    it('differing passwords: "Not matched" even with other fields empty, and the values stay', async () => {
      const { page, auth, alerts } = await setup();
      // Only the passwords are patched, so the names stay empty and the form is invalid too.
      // Getting "Not matched" instead of the fill-in text shows that the comparison comes first.
      page.user.patchValue({ password: 'abcdef', confirmPassword: 'abcdeg' });
      await page.register();
      expect(alerts).toEqual([
        expect.objectContaining({
          header: 'Not matched',
          message: "Password and confirm password values doesn't match",
        }),
      ]);
      expect(page.user.getRawValue()).toMatchObject({ password: 'abcdef', confirmPassword: 'abcdeg' });
      expect(auth.validate).not.toHaveBeenCalled();
    });

    it('a form that fails its checks is refused and emptied', async () => {
      const { page, auth, alerts } = await setup();
      // The blank last name breaks the required rule but no length limit, so the page takes the
      // branch that empties the form, not the one that keeps it.
      fillRegistration(page, { lastName: '' });
      await page.register();
      expect(alerts).toEqual([
        expect.objectContaining({
          header: 'Unable to register',
          message: 'Please make sure all required fields are filled in correctly.',
        }),
      ]);
      // The fields return to empty strings, not null, because the controls are non-nullable and
      // reset to their initial value.
      expect(page.user.getRawValue()).toEqual({
        firstName: '',
        lastName: '',
        username: '',
        password: '',
        confirmPassword: '',
      });
      expect(page.user.dirty).toBe(false);
      expect(auth.validate).not.toHaveBeenCalled();
    });

    // The accepted addresses use the dot, plus and hyphen that the pattern allows. The rejected
    // ones have no @ sign, nothing after it, or a space before it.
    it.each([
      ['ann@x.example', true],
      ['ann.lee+news@my-host.co.za', true],
      ['ann.x.example', false],
      ['ann@', false],
      ['ann lee@x.example', false],
    ])('the e-mail %s passes the check: %s', async (email, valid) => {
      const { page } = await setup();
      fillRegistration(page, { username: email });
      expect(page.user.valid).toBe(valid);
    });

    it('an answer naming clashes shows one alert per flag, user name first, and registers nobody', async () => {
      const { page, auth, alerts } = await setup();
      // Bracket access reaches a private member with its type intact; the spy watches the same
      // service instance that the page uses.
      const register = vi.spyOn(page['users'], 'register');
      auth.validate.mockResolvedValueOnce({
        usernameExists: true,
        emailExists: true,
        mobileExists: false,
        userInfo: { username: 'new@x.example', email: 'new@x.example', mobile: null },
      });
      fillRegistration(page);
      await page.register();
      // Both names come from the server's answer, not the form. This matters because the first
      // refusal already empties the form before the second alert is built.
      expect(alerts.map((a) => [a.header, a.message])).toEqual([
        ['Unable to register', 'Username new@x.example already exists'],
        ['Unable to register', 'Email address new@x.example already exists'],
      ]);
      expect(register).not.toHaveBeenCalled();
      expect(page.user.getRawValue().username).toBe('');
    });

    it('a failed check asks to look at the connection and empties the form', async () => {
      const { page, auth, alerts } = await setup();
      // Status 0 stands for no answer, so there is no server text to show and the page falls back
      // to its own message about the connection.
      auth.validate.mockRejectedValueOnce(failure(0));
      fillRegistration(page);
      await page.register();
      expect(alerts).toEqual([
        expect.objectContaining({
          header: 'Unable to register',
          message: 'Please check yur internet connection and try again.',
        }),
      ]);
      expect(page.user.getRawValue().firstName).toBe('');
    });

    it('a first name over the limit is held back with a note under the field, and the form stays', async () => {
      const { page, auth, alerts } = await setup();
      // 3000 characters exceed the limit of 100. An over-long value also makes the form invalid,
      // so this passes only while the page tests the limit before general validity.
      fillRegistration(page, { firstName: 'x'.repeat(3000) });
      await page.register();
      expect(auth.validate).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
      // The notes are a signal, hence the call, and the note sits under the name of the form
      // field.
      expect(page['notes']()['firstName']).toBe('At most 100 characters.');
      expect(page.user.getRawValue().lastName).toBe('User');
    });

    // The same refusal is raised at either of the two requests. In the second row the default
    // validate stub reports no clash, so the flow gets as far as register.
    it.each([
      ['the check', 'validate'],
      ['the registration', 'register'],
    ])('a 400 from %s shows what the server said and keeps the form', async (_step, step) => {
      const { page, auth, alerts } = await setup();
      const refusal = failure(400, {
        code: 'BAD_REQUEST',
        message: 'body.userInfo.lastName must NOT have more than 100 characters',
      });
      if (step === 'validate') auth.validate.mockRejectedValueOnce(refusal);
      else vi.spyOn(page['users'], 'register').mockRejectedValueOnce(refusal);
      fillRegistration(page);
      await page.register();
      expect(alerts.map((a) => [a.header, a.message])).toEqual([
        ['Unable to register', 'body.userInfo.lastName must NOT have more than 100 characters'],
      ]);
      expect(page.user.getRawValue().firstName).toBe('New');
    });

    // The address passes the pattern because the host part takes "x", the dot takes "<" and the
    // remainder takes "example". It must reach the server unchanged and appear as &lt; only in the
    // alert.
    it('sends the record with e-mail = user name and empty extras, then tells the user to confirm by mail', async () => {
      const { page, auth, alerts, loading, events } = await setup();
      const register = vi.spyOn(page['users'], 'register').mockResolvedValue({ username: 'x', message: 'ok' });
      // The pattern's unescaped dot lets one character through that must not become markup.
      fillRegistration(page, { username: 'new@x<example' });
      await page.register();
      const record = registrationRecord('new@x<example');
      expect(auth.validate).toHaveBeenCalledWith(record);
      expect(register).toHaveBeenCalledWith(record);
      expect(loading).toEqual([{ message: 'Sending Registration Details ...', duration: undefined }]);
      expect(alerts).toEqual([
        expect.objectContaining({
          header: 'Your details have been sent for registration.',
          message:
            '<p>To complete the registration, please open the e-mail sent to new@x&lt;example and confirm your e-mail address by clicking on the link.</p>',
        }),
      ]);
      // The indicator has to be gone before the confirmation opens, or it would cover the text the
      // user should read.
      expect(events).toEqual(['loading', 'loading dismissed', 'alert Your details have been sent for registration.']);
      expect(page.user.getRawValue().username).toBe('');
    });

    it('a refused registration shows the apology and empties the form', async () => {
      const { page, alerts } = await setup();
      // This failure carries a message too, yet "boom" must not be shown: unlike the 400 above, it
      // ends in the general apology and an emptied form.
      vi.spyOn(page['users'], 'register').mockRejectedValue(failure(500, { message: 'boom' }));
      fillRegistration(page);
      await page.register();
      expect(alerts).toEqual([
        expect.objectContaining({
          header: 'Oh No! An error occurred while trying to register.',
          message:
            '<p>This could be caused by an connectivity issue or our servers may have a problem.</p><p>Please try again later or contact one of our support representatives.</p>',
        }),
      ]);
      expect(page.user.getRawValue().firstName).toBe('');
    });
  });

  it('stores the app version and name once the platform is ready, and shows the version', async () => {
    const { page } = await setup();
    // The page starts reading the version when it is constructed and offers no promise to wait
    // for. Twenty microtask turns leave that chain ample room to settle without using a timer.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    const store = TestBed.inject(KeyValueStore);
    expect([store.get('appVersionNumber'), store.get('appName'), page.appVersionNumber()]).toEqual([
      '0.0.0',
      'Lumora',
      '0.0.0',
    ]);
  });

  describe('as drawn', () => {
    // Renders the real template and returns the buttons in document order, each known by its text
    // or else by its icon name. The server calls are not stubbed here, so these tests should not
    // start a login.
    async function drawn(options: { os?: OperatingSystem; modal?: boolean; offered?: SocialProvider[] }) {
      const dialogs = recordingDialogs();
      TestBed.configureTestingModule({
        providers: [provideTestPlatform({ os: options.os ?? 'android' }), ...dialogs.providers],
      });
      // The page asks which providers are offered once, while it is being constructed. Changing
      // the set after createComponent would have no effect on the buttons.
      if (options.offered) (TestBed.inject(SocialSignIn) as FakeSocialSignIn).offered = new Set(options.offered);
      await TestBed.inject(KeyValueStore).load();
      const fixture = TestBed.createComponent(LoginPage);
      // Set before the first wait for stability, so that the header is drawn for a modal from the
      // beginning.
      if (options.modal) fixture.componentInstance.isModal = true;
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      // Icon-only buttons are known by their icon (Ionic moves their label inside the button).
      const buttons = [...element.querySelectorAll('ion-button')].map(
        (b) => b.textContent?.trim() || b.querySelector('ion-icon')?.getAttribute('name'),
      );
      return { fixture, element, buttons };
    }

    // A modal swaps help, settings and password reset for a single "Close", since those three lead
    // away from the screen underneath. The Apple button is absent in both rows because the default
    // system is Android.
    it.each([
      [
        'on the tab',
        false,
        ['help-circle-outline', 'construct-outline', 'logo-facebook', 'logo-google', 'Log in', 'Reset password'],
      ],
      ['as a modal', true, ['Close', 'logo-facebook', 'logo-google', 'Log in']],
    ])('%s: the header and form buttons', async (_case, modal, buttons) => {
      expect((await drawn({ modal })).buttons).toEqual(buttons);
    });

    it('offers Apple sign-in on iOS only', async () => {
      expect((await drawn({ os: 'ios' })).buttons).toContain('logo-apple');
    });

    // A button needs both conditions: the provider is offered and the system allows it. With
    // Facebook and Apple offered on Android, only Facebook appears; with none offered on iOS, no
    // provider button is left.
    it.each([
      ['android', ['google'], ['logo-google']],
      ['android', ['facebook', 'apple'], ['logo-facebook']],
      ['ios', ['apple'], ['logo-apple']],
      ['ios', [], []],
    ] as const)('on %s with %j offered shows only the buttons %j', async (os, offered, icons) => {
      const { buttons } = await drawn({ os, offered: [...offered] });
      expect(buttons.filter((b) => b?.startsWith('logo-'))).toEqual(icons);
    });

    it('switches to the registration form with its note', async () => {
      const { fixture, element } = await drawn({});
      fixture.componentInstance.setSegment('register');
      // Changing the segment only sets a signal; the inputs of the other form exist after the next
      // render.
      await fixture.whenStable();
      const placeholders = [...element.querySelectorAll('ion-input')].map((i) => i.getAttribute('placeholder'));
      expect(placeholders).toEqual([' First Name', 'Surname', 'Email', 'Password', 'Confirm Password']);
      expect(element.textContent).toContain('Please note');
      expect(element.textContent).toContain('Version: 0.0.0');
    });
  });

  it('LoginModalService opens this screen as a dialog, handing it the inputs it reads', async () => {
    const { modals, modal } = await setup();
    await TestBed.inject(LoginModalService).open('CALL_SALESMAN');
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: LoginPage,
        componentProps: { isModal: true, requestType: 'CALL_SALESMAN' },
      }),
    );
    expect(modal.present).toHaveBeenCalled();
    // Ionic hands modal inputs over by assignment.
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    // Assignment runs the isModal setter, and reading it back goes through the signal, so this
    // covers the accessor pair as well as the plain requestType field.
    Object.assign(page, { isModal: true, requestType: 'QUOTE' });
    expect([page.isModal, page.requestType]).toEqual([true, 'QUOTE']);
  });
});
