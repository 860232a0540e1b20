/*
 * Exercises ProfilePage and PrivacyPolicyPopover as plain objects created in an injection context,
 * so no template is rendered and lifecycle hooks run only when a test calls them. Policy requests
 * are stubs, and recordingDialogs supplies providers together with the lists in which popovers,
 * alerts, spinners and navigation are recorded. Both setups load the store and log a user in
 * before creating the object under test. The tests then drive it through its public methods and
 * compare the recorded lists.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import { ViewManager } from '../beacons/view-manager';
import { TabsService } from '../core/tabs-service';
import { KeyValueStore } from '../platform/key-value-store';
import { SystemBrowser } from '../platform/system-browser';
import { RecordingSystemBrowser } from '../platform/system-browser.recording';
import { failure, press, recordingDialogs } from './account-dialogs.fake';
import { AuthService } from './auth-service';
import { PolicyService } from './policy-service';
import { PrivacyPolicyPopover } from './privacy-policy-popover';
import { ProfilePage } from './profile-page';
import { UserService } from './user-service';
import type { PolicyRecord } from './user-session';

/**
 * Shared by the page and popover tests. It has no accepted field, so as an acceptance answer it
 * counts as accepted only where a test adds accepted: true.
 */
const POLICY = { policyName: 'Privacy', policyUrl: 'https://lumora.example/privacy', version: 2 };

/**
 * By default there is no acceptance and the policy is POLICY, so an unconfigured check runs all
 * the way to the popover. A test can replace either answer with its own function, which may also
 * reject.
 */
async function setup(
  policy: { acceptance?: () => Promise<PolicyRecord | null>; policy?: () => Promise<PolicyRecord | null> } = {},
) {
  const dialogs = recordingDialogs();
  // Using satisfies checks the stubs against the real method names and signatures while keeping
  // their mock types, so tests can still inspect the calls.
  const policies = {
    fetchUserPolicyAcceptance: vi.fn(policy.acceptance ?? (async () => null)),
    fetchUserPolicy: vi.fn(policy.policy ?? (async () => POLICY)),
    fetchCreateUserAcceptance: vi.fn(async (_r: unknown): Promise<unknown> => ({})),
  } satisfies Pick<PolicyService, 'fetchUserPolicyAcceptance' | 'fetchUserPolicy' | 'fetchCreateUserAcceptance'>;
  const views = { resetViews: vi.fn() } satisfies Pick<ViewManager, 'resetViews'>;
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      ...dialogs.providers,
      { provide: PolicyService, useValue: policies },
      { provide: ViewManager, useValue: views },
    ],
  });
  await TestBed.inject(KeyValueStore).load();
  const users = TestBed.inject(UserService);
  users.setUser({
    authToken: 'Bearer t',
    userInfo: { username: 'ann@x.example', firstName: 'Ann', lastName: 'Lee', email: 'ann@x.example' },
  });
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  return { page, policies, views, users, ...dialogs };
}

/**
 * Lets work finish whose promise the page drops, as ensurePolicyChecked and openPolicy do, leaving
 * a test nothing to await. Ten microtask turns cover a chain of already resolved stubs; they would
 * not cover timers or real requests.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('ProfilePage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('privacy-policy check', () => {
    it('an accepted policy: no policy request, no popover', async () => {
      const { page, policies, popovers } = await setup({ acceptance: async () => ({ ...POLICY, accepted: true }) });
      await page.checkPolicy();
      expect(policies.fetchUserPolicyAcceptance).toHaveBeenCalledWith('Privacy');
      expect(policies.fetchUserPolicy).not.toHaveBeenCalled();
      expect(page.policyAccepted()).toBe(true);
      expect(popovers).toEqual([]);
    });

    it.each([
      ['not accepted', async () => ({ ...POLICY, accepted: false })],
      ['empty', async () => null],
    ])(
      'an acceptance answer that is %s asks for the policy and shows the popover, unanchored and kept open',
      async (_case, acceptance) => {
        const { page, policies, popovers } = await setup({ acceptance });
        await page.checkPolicy();
        expect(policies.fetchUserPolicy).toHaveBeenCalledWith('Privacy');
        expect(popovers).toEqual([
          { component: PrivacyPolicyPopover, inputs: { data: POLICY }, backdropDismiss: false },
        ]);
        // The fetched policy has replaced the acceptance answer: in the first case accepted: false
        // was held for a moment and must be gone again.
        expect(page.policyData()).toEqual(POLICY);
      },
    );

    it.each([
      ['empty', null],
      ['an empty record', {}],
      ['not a record', 'Privacy'],
    ])('a policy answer that is %s shows no popover', async (_case, answer) => {
      const { page, popovers } = await setup({ policy: async () => answer as PolicyRecord | null });
      await page.checkPolicy();
      expect(popovers).toEqual([]);
      // An object is kept even when it is empty, while null and the plain string both end as null.
      // So {} is stored in policyData and still shows no popover, because that takes at least one
      // key.
      expect(page.policyData()).toEqual(answer && typeof answer === 'object' ? answer : null);
    });

    it('a failed acceptance request is logged with its body and shows nothing', async () => {
      const { page, policies, popovers, alerts } = await setup({
        acceptance: async () => Promise.reject(failure(500, { message: 'down' })),
      });
      await page.checkPolicy();
      // The failure carries its body under error, and just that part is logged, as JSON.
      expect(console.error).toHaveBeenCalledWith('Privacy Policy Error: {"message":"down"}');
      expect(policies.fetchUserPolicy).not.toHaveBeenCalled();
      expect([popovers, alerts]).toEqual([[], []]);
    });

    it('"Privacy Policy" opens the loaded policy in the browser, and does nothing before one is loaded', async () => {
      const { page } = await setup();
      const browser = TestBed.inject(SystemBrowser) as RecordingSystemBrowser;
      // policyData is still null at this call, so the single address expected below comes from the
      // second one.
      page.openPolicy();
      await page.checkPolicy();
      page.openPolicy();
      await settle();
      expect(browser.opened).toEqual(['https://lumora.example/privacy']);
    });
  });

  it('asks again on entry only when someone else has logged in since the last check', async () => {
    const { page, policies, users } = await setup();
    // Creation and the first entry come together: one check.
    page.ngOnInit();
    // ngOnInit has already noted the user before its first await, so this entry sends nothing
    // although the first check is still running.
    page.ionViewWillEnter();
    await settle();
    // The check has ended and the user is the same, so the count stays at one.
    page.ionViewWillEnter();
    expect(policies.fetchUserPolicyAcceptance).toHaveBeenCalledTimes(1);
    users.setUser({
      authToken: 'Bearer u',
      userInfo: { username: 'bob@x.example', firstName: 'Bob', lastName: 'Ng', email: 'bob@x.example' },
    });
    // The username now differs from the remembered one, which starts the second check.
    page.ionViewWillEnter();
    await settle();
    expect(policies.fetchUserPolicyAcceptance).toHaveBeenCalledTimes(2);
  });

  it('shows the current record and follows a saved change of it', async () => {
    const { page, users } = await setup();
    expect(page.user()?.firstName).toBe('Ann');
    // The same session object is changed and set again, so this covers an update in place and not
    // just a new login. The assertion holds because setup logged a user in.
    const user = users.getUser()!;
    user.userInfo = { ...user.userInfo, firstName: 'Annabel' };
    users.setUser(user);
    expect(page.user()?.firstName).toBe('Annabel');
  });

  it('logout clears the login, empties the beacon cache, resets the user tab and opens the login tab', async () => {
    const { page, views, users, events } = await setup();
    // A spy without its own implementation calls through, so the real logout runs and clears the
    // record checked below.
    const logout = vi.spyOn(TestBed.inject(AuthService), 'logout');
    // Index 3 is the user tab that logout resets. Its title and page are moved away from their
    // defaults first; otherwise the check below would pass even if logout never touched them.
    const tab = TestBed.inject(TabsService).tabs[3];
    tab.title.set('Ann');
    tab.tab.set('profile');
    await page.logout();
    expect(logout).toHaveBeenCalled();
    expect(views.resetViews).toHaveBeenCalled();
    expect(users.getUser()).toBeNull();
    expect(page.user()).toBeNull();
    expect([tab.title(), tab.tab()]).toEqual(['User', 'login']);
    expect(events).toEqual(['navigate /tabs/login']);
  });

  it('help opens the tutorial and remembers that it was shown', async () => {
    const { page, modal } = await setup();
    await page.openHelp();
    expect(modal.present).toHaveBeenCalled();
    // The flag is kept as the text 'true', not as a boolean.
    expect(TestBed.inject(KeyValueStore).get('helpVisited')).toBe('true');
  });
});

describe('PrivacyPolicyPopover', () => {
  // Builds the popover for a logged-in user. Outside a rendered component there is no host
  // element, so an ElementRef is provided by hand. The policy, which the page passes as the data
  // input, is assigned after construction.
  async function popover(stored: Record<string, string> = {}) {
    const dialogs = recordingDialogs();
    const policies = {
      fetchCreateUserAcceptance: vi.fn(async (_r: unknown): Promise<unknown> => ({})),
    } satisfies Pick<PolicyService, 'fetchCreateUserAcceptance'>;
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform({ stored }),
        ...dialogs.providers,
        { provide: PolicyService, useValue: policies },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('app-privacy-policy')) },
      ],
    });
    await TestBed.inject(KeyValueStore).load();
    TestBed.inject(UserService).setUser({
      authToken: 'Bearer t',
      userInfo: { username: 'ann@x.example', firstName: 'Ann', lastName: 'Lee', email: 'ann@x.example' },
    });
    const view = TestBed.runInInjectionContext(() => new PrivacyPolicyPopover());
    view.data = POLICY;
    return { view, policies, ...dialogs };
  }

  it('"Submit" does nothing until the box is ticked', async () => {
    const { view, policies, loading } = await popover();
    await view.submit();
    expect(policies.fetchCreateUserAcceptance).not.toHaveBeenCalled();
    // The empty list shows that submit() returns before the spinner appears, not merely before the
    // request.
    expect(loading).toEqual([]);
  });

  // The source is built from the stored name and version only when both are there. If either is
  // missing, both give way to a fixed text: in the second row the stored 1.2.3 is dropped and
  // 0.0.0 is sent. The fixed text also has a space after "Ver", which the built one lacks.
  it.each([
    [{ appName: 'Lumora', appVersionNumber: '1.2.3' }, 'Lumora Mobile App Ver1.2.3'],
    [{ appVersionNumber: '1.2.3' }, 'Brimwell Mobile App Ver 0.0.0'],
    [{ appName: 'Lumora' }, 'Brimwell Mobile App Ver 0.0.0'],
  ])('with %o stored, the acceptance names its source "%s"', async (stored, source) => {
    const { view, policies } = await popover(stored);
    view.policyAccepted.set(true);
    await view.submit();
    expect(policies.fetchCreateUserAcceptance).toHaveBeenCalledWith({
      username: 'ann@x.example',
      policyName: 'Privacy',
      policyUrl: POLICY.policyUrl,
      accepted: true,
      source,
    });
  });

  it('an accepted submission thanks the user; only "OK" closes the popover', async () => {
    const { view, alerts, loading, events } = await popover();
    view.policyAccepted.set(true);
    await view.submit();
    // One spinner, opened without a message or a time limit, so it stays until the code dismisses
    // it.
    expect(loading).toEqual([{ message: undefined, duration: undefined }]);
    expect(alerts).toEqual([
      expect.objectContaining({ header: 'Terms of service accepted successfully.', backdropDismiss: false }),
    ]);
    // submit() has already resolved here with the popover still open; closing it is left to the
    // button's handler, which press runs next.
    expect(events).not.toContain('popover dismissed');
    await press(alerts[0], 'OK');
    // The order counts: the spinner is gone before the alert appears, and the popover closes last.
    expect(events).toEqual([
      'loading',
      'loading dismissed',
      'alert Terms of service accepted successfully.',
      'popover dismissed',
    ]);
  });

  it('a failed submission says so, and "OK" still closes the popover', async () => {
    const { view, policies, alerts, events } = await popover();
    // Rejects one call only; the default stub answers after that.
    policies.fetchCreateUserAcceptance.mockRejectedValueOnce(failure(500));
    view.policyAccepted.set(true);
    await view.submit();
    expect(alerts[0].header).toBe('An error occured while accepting terms of service.');
    await press(alerts[0], 'OK');
    expect(events).toContain('popover dismissed');
  });
});
