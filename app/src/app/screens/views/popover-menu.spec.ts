/*
 * Tests the actions menu of a listing: which entries it offers, and what choosing one leads to for
 * a guest, for a user without contact details and for a user who can be reached. `setUp` replaces
 * the services around the menu with stubs that record alerts, toasts, dialogs and requests. A case
 * then chooses an entry by its label, presses a button of the recorded alert where there is one,
 * and checks the records. Requests go out only after "Agree", so the order is choose, press,
 * check.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, of, throwError } from 'rxjs';
import { provideTestPlatform } from '../../../testing/provide-test-platform';
import { LoginPage } from '../../accounts/login-page';
import { UserService } from '../../accounts/user-service';
import type { UserSession } from '../../accounts/user-session';
import type { View } from '../../core/view';
import { ViewService } from '../../beacons/view-service';
import type { ViewState } from '../../core/view-state';
import { HttpClientService } from '../../core/http-client-service';
import { ShareSheet } from '../../platform/share-sheet';
import { RecordingShareSheet } from '../../platform/share-sheet.recording';
import { AlertButton, AlertService } from '../../ui/alert-service';
import { PopoverService } from '../../ui/popover-service';
import { ToastService } from '../../ui/toast-service';
import type { Theme } from '../../core/theme';
import { BondCalculatorPage } from './bond-calculator-page';
import { FinCalculatorPage } from './fin-calculator-page';
import { PopoverMenu } from './popover-menu';
import type { StandIn } from '../../../testing/stand-in';

/**
 * Type 6 gets the vehicle entries and type 7, below, the property entries. This one has a web
 * address and the other has none, which the share cases use.
 */
const car: View = {
  viewId: 61,
  viewTypeId: 6,
  viewReference: 'DRV-1',
  viewMessage: 'Low mileage hatch',
  htmlUrl: 'https://example.com/car',
};
const house: View = { viewId: 71, viewTypeId: 7, viewReference: 'CSL-1', viewMessage: 'Family home' };

/**
 * A complete session by default; a case overrides just the contact fields it is about, and
 * `mobile` is absent unless given.
 */
function session(info: Partial<UserSession['userInfo']>): UserSession {
  return {
    authToken: 'token',
    userInfo: { username: 'jane@example.com', firstName: 'Jane', lastName: 'Dube', email: 'jane@example.com', ...info },
  };
}

/**
 * What the alert stub keeps of each call; the sub-header is dropped.
 */
interface Shown {
  header: string | null | undefined;
  message: string | null | undefined;
  buttons: AlertButton[] | null | undefined;
}

/**
 * Builds the menu for a view and a user, where null means a guest. `post` is called anew for each
 * e-mail request, so a case can make the requests fail; left out or undefined, they succeed.
 */
function setUp(
  view: View,
  user: UserSession | null,
  post: () => Observable<unknown> = () => of({ status: 'queued' }),
  theme: Theme | null = null,
) {
  const alerts: Shown[] = [];
  const toasts: string[] = [];
  const modals: Array<{ component: unknown; componentProps?: Record<string, unknown>; htmlAttributes?: unknown }> = [];
  // Succeeds by default; the failure case overrides the return value before it chooses the entry.
  const callBack = vi.fn(() => of({}));
  const httpPost = vi.fn(post);
  const dismissPopover = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      provideRouter([]),
      provideIonicAngular(),
      { provide: UserService, useValue: { getUser: () => user } satisfies Pick<UserService, 'getUser'> },
      { provide: ViewService, useValue: { requestCallBack: callBack } satisfies Pick<ViewService, 'requestCallBack'> },
      { provide: HttpClientService, useValue: { post: httpPost } satisfies StandIn<HttpClientService, 'post'> },
      { provide: PopoverService, useValue: { dismissPopover } satisfies Pick<PopoverService, 'dismissPopover'> },
      {
        provide: ToastService,
        useValue: {
          presentToast: vi.fn(async (text: string) => void toasts.push(text)),
        } satisfies Pick<ToastService, 'presentToast'>,
      },
      {
        provide: AlertService,
        useValue: {
          present: vi.fn(async (header: string, _sub: unknown, message: string, buttons?: AlertButton[]) => {
            // Alerts are recorded, not shown, so nothing happens until a case calls `press`.
            alerts.push({ header, message, buttons });
          }),
        } satisfies Pick<AlertService, 'present'>,
      },
      {
        provide: ModalController,
        useValue: {
          create: vi.fn(
            async (options: {
              component: unknown;
              componentProps?: Record<string, unknown>;
              htmlAttributes?: unknown;
            }) => {
              // Keeps the options as passed, so a case can compare component, inputs and label
              // exactly.
              modals.push(options);
              return { present: vi.fn(async () => undefined) };
            },
          ),
        } satisfies StandIn<ModalController, 'create'>,
      },
    ],
  });
  const state: ViewState = { title: 'Volkswagen Polo', viewId: view.viewId, view, theme };
  const fixture = TestBed.createComponent(PopoverMenu);
  // Set before the first change detection, so that the menu's first render already has its view.
  fixture.componentInstance.data = state;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const labels = () => [...el.querySelectorAll('ion-item')].map((i) => i.textContent?.trim());
  // Clicks the entry, then waits for the fixture and for one timer turn, so that the promise steps
  // the click has started can finish before the checks. An unknown label finds no element, and the
  // click then throws.
  const choose = async (label: string) => {
    const item = [...el.querySelectorAll('ion-item')].find((i) => i.textContent?.trim() === label) as HTMLElement;
    item.click();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
  };
  // Works on the latest alert that has buttons. An "Error" alert carries none and is skipped, so
  // "Agree" can be pressed a second time after a failure. The handler's result is not awaited: a
  // case that needs a later effect waits for it itself.
  const press = (text: string) => {
    const button = alerts.findLast((a) => a.buttons)?.buttons?.find((b) => typeof b !== 'string' && b.text === text);
    // Throws for a missing button, so a renamed one fails the case instead of pressing nothing.
    if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
    void button.handler?.();
  };
  return {
    state,
    labels,
    choose,
    press,
    alerts,
    toasts,
    modals,
    callBack,
    httpPost,
    dismissPopover,
    share: TestBed.inject(ShareSheet) as RecordingShareSheet,
  };
}

describe('PopoverMenu', () => {
  it.each([
    [car, ['Request a quote', 'Call Salesman', 'Book a test drive', 'Finance Calculator', 'Share']],
    [house, ['Callback request', 'Book a viewing', 'Bond calculator', 'Share']],
    [{ viewId: 1, viewTypeId: 1 }, ['Share']],
  ])('offers the entries of the listing type', (view, labels) => {
    // The third view has neither listing type and is left with sharing alone.
    expect(setUp(view as View, null).labels()).toEqual(labels);
  });

  it.each([
    [car, 'Request a quote', 'QUOTE'],
    [car, 'Book a test drive', 'TEST_DRIVE'],
    [car, 'Call Salesman', 'CALL_SALESMAN'],
    [house, 'Book a viewing', 'BOOK_VIEWING'],
    [house, 'Callback request', 'CALL_AGENT'],
  ])('a guest choosing %#"%s" gets the login modal with its request type', async (view, label, requestType) => {
    // Null means nobody is logged in.
    const menu = setUp(view, null);
    await menu.choose(label);
    // The popover has to be closed as well as the dialog opened.
    expect(menu.dismissPopover).toHaveBeenCalled();
    expect(menu.modals).toEqual([
      {
        component: LoginPage,
        componentProps: { requestType, isModal: true },
        htmlAttributes: { 'aria-label': 'Log in' },
      },
    ]);
    // A guest gets neither a confirmation nor a contact-details message, and nothing is sent on
    // either path.
    expect(menu.alerts).toEqual([]);
    expect(menu.httpPost).not.toHaveBeenCalled();
    expect(menu.callBack).not.toHaveBeenCalled();
  });

  it.each([
    [car, 'Request a quote'],
    [car, 'Book a test drive'],
    [house, 'Book a viewing'],
  ])('a user without valid e-mail or mobile is told to add contact details for %#"%s"', async (view, label) => {
    // Both contacts must fail for the message to appear: the e-mail is malformed and the mobile
    // number is empty.
    const menu = setUp(view, session({ email: 'not-an-address', mobile: '' }));
    await menu.choose(label);
    // No buttons are passed, so this alert confirms nothing and there is no request to agree to.
    expect(menu.alerts).toEqual([
      {
        header: 'No contact details found.',
        message: 'Please update your profile with your contact details',
        buttons: undefined,
      },
    ]);
    expect(menu.httpPost).not.toHaveBeenCalled();
  });

  it('asks for a call back without the contact-details rule, sending only on "Agree"', async () => {
    // With the same empty contacts an e-mail request would be stopped, but a call back still
    // reaches its confirmation.
    const menu = setUp(house, session({ email: '', mobile: '' }));
    await menu.choose('Callback request');
    expect(menu.alerts[0].header).toBe('Call for assistance');
    expect(menu.alerts[0].message).toBe('This will notify the agent to call you back, are you sure?');
    expect(menu.alerts[0].buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Agree', 'Disagree']);
    // Declining first shows that the confirmation itself sends nothing; agreeing on the same alert
    // then does.
    menu.press('Disagree');
    expect(menu.callBack).not.toHaveBeenCalled();
    menu.press('Agree');
    // The call back goes through the view service and carries the view, not an e-mail body.
    expect(menu.callBack).toHaveBeenCalledWith({ view: house });
  });

  it('says when a call back did not go out, as a failed e-mail request does', async () => {
    const menu = setUp(car, session({}));
    // Fails as soon as it is subscribed to, so the error alert is already recorded when `press`
    // returns and no extra wait is needed.
    menu.callBack.mockReturnValue(throwError(() => ({ status: 500 })));
    await menu.choose('Call Salesman');
    expect(menu.alerts[0].message).toBe('This will notify a salesman to assist you at your location, are you sure?');
    menu.press('Agree');
    expect(menu.alerts.map((a) => [a.header, a.message])).toEqual([
      ['Call for assistance', 'This will notify a salesman to assist you at your location, are you sure?'],
      ['Error', 'Unable to process your request at this stage, please try again later'],
    ]);
    // A failed call back must not also be reported as sent.
    expect(menu.toasts).toEqual([]);
  });

  it.each([
    [car, 'Request a quote', 'Your quote request was sent to Lumora Motors.'],
    [car, 'Book a test drive', 'Your test drive request was sent to Lumora Motors.'],
    [car, 'Call Salesman', 'Your call-back request was sent to Lumora Motors.'],
    [house, 'Book a viewing', 'Your viewing request was sent to Lumora Motors.'],
  ])('once a request went out, the user is told it was sent and to whom: %#"%s"', async (view, label, text) => {
    // Undefined selects the default successful reply; the theme's name is what the toast gives as
    // the recipient.
    const menu = setUp(view, session({}), undefined, { name: 'Lumora Motors' } as Theme);
    await menu.choose(label);
    // Choosing the entry merely asks; the confirmation of sending must not come before "Agree".
    expect(menu.toasts).toEqual([]);
    menu.press('Agree');
    // The toast follows the reply in a later step, so one timer turn has to pass first.
    await new Promise((resolve) => setTimeout(resolve));
    expect(menu.toasts).toEqual([text]);
  });

  it('sends a quote request for the view on screen on "Agree", a mobile number being enough', async () => {
    // The reverse of the rejected session: one usable contact is enough, here the mobile number
    // without an e-mail address.
    const menu = setUp(car, session({ email: '', mobile: '0821234567' }));
    const refreshed: View = { ...car, viewReference: 'DRV-2' };
    await menu.choose('Request a quote');
    expect(menu.alerts[0].header).toBe('Requesting a quote');
    expect(menu.alerts[0].message).toContain('a consultant will contact you');
    // The view is replaced while the confirmation is already open, as a finished refresh would do.
    // The request must read the state when it is sent, not when the entry was chosen.
    menu.state.view = refreshed;
    menu.press('Disagree');
    expect(menu.httpPost).not.toHaveBeenCalled();
    menu.press('Agree');
    expect(menu.httpPost).toHaveBeenCalledTimes(1);
    // The stub is typed without parameters, so the recorded arguments need the cast.
    const [url, body] = menu.httpPost.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(url).toMatch(/\/v1\/communication\/email$/);
    // Built from the user's first and last name and the reference of the refreshed view: DRV-2,
    // not the DRV-1 the menu was opened with.
    expect(body['subject']).toBe('Request a Quote - Jane Dube - DRV-2');
    // Identity shows that the refreshed record itself was sent, not a copy of the earlier one.
    expect(body['view']).toBe(refreshed);
    expect(body['html']).toBe(true);
    // Just the confirmation: a successful request raises no further alert.
    expect(menu.alerts).toHaveLength(1);
  });

  it('raises one "Error" alert per failed request', async () => {
    // The factory gives a fresh failing reply for each request.
    const menu = setUp(house, session({}), () => throwError(() => ({ status: 500, error: 'down' })));
    await menu.choose('Book a viewing');
    expect(menu.alerts[0].header).toBe('Requesting a viewing appointment');
    expect(menu.alerts[0].message).toContain('the agent will contact you');
    // Two presses send two requests, and each failure must be reported exactly once: two errors,
    // neither four nor one.
    menu.press('Agree');
    menu.press('Agree');
    await new Promise((resolve) => setTimeout(resolve));
    const errors = menu.alerts.filter((a) => a.header === 'Error');
    expect(errors).toHaveLength(2);
    expect(errors[0].message).toBe('Unable to process your request at this stage, please try again later');
  });

  it.each([
    [car, 'Finance Calculator', FinCalculatorPage, 'Finance Calculator'],
    [house, 'Bond calculator', BondCalculatorPage, 'Mortgage Bond Calculator'],
  ])('opens %#the calculator as a dialog', async (view, label, component, name) => {
    const menu = setUp(view, null);
    await menu.choose(label);
    expect(menu.dismissPopover).toHaveBeenCalled();
    // Opened without component inputs, and for a guest too, since a calculator needs no login.
    expect(menu.modals).toEqual([{ component, htmlAttributes: { 'aria-label': name } }]);
  });

  it.each([
    [
      car,
      'Volkswagen Polo',
      {
        message: 'Shared via Lumora : Low mileage hatch',
        subject: 'Volkswagen Polo',
        file: null,
        link: 'https://example.com/car',
      },
    ],
    [house, '', { message: 'Shared via Lumora : Family home', subject: null, file: null, link: null }],
  ])('shares the message, the title as subject and the web page (%#)', async (view, title, shared) => {
    const menu = setUp(view, null);
    // The title is set after rendering, so sharing has to read it from the state at the time of
    // the tap. An empty one gives a null subject, and a view without a web address gives a null
    // link.
    menu.state.title = title;
    await menu.choose('Share');
    expect(menu.share.shares).toEqual([shared]);
  });
});
