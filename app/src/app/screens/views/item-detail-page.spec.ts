/*
 * Tests ItemDetailPage and its two header style functions. The page is opened with doubles for the
 * user, contact, login, toast and alert services, which record what they are given instead of
 * showing or sending anything; the test then starts the call for assistance, presses a button of
 * the recorded alert and checks what was sent or reported. The style functions are called directly
 * with theme and address values.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of, throwError } from 'rxjs';
import { provideTestPlatform } from '../../../testing/provide-test-platform';
import { LoginModalService } from '../../accounts/login-modal-service';
import { UserService } from '../../accounts/user-service';
import type { View } from '../../core/view';
import { ViewService } from '../../beacons/view-service';
import { AppDataService } from '../../core/app-data-service';
import type { Theme } from '../../core/theme';
import { AlertButton, AlertService } from '../../ui/alert-service';
import { ToastService } from '../../ui/toast-service';
import { ItemDetailPage, headerBackground, headerBorder } from './item-detail-page';
import type { StandIn } from '../../../testing/stand-in';

const view: View = {
  viewId: 12,
  viewTypeId: 9,
  viewHeader: 'Showroom floor',
  imageUrl: 'https://cdn.example/floor.jpg',
};

/**
 * The user decides the branch of the call for assistance: null is a guest, an object a signed-in
 * user. Without callBack the request succeeds with an empty object; the theme supplies the frame
 * colour and the owner's name.
 */
async function open(options: { user: unknown; callBack?: () => unknown; theme?: Theme | null }) {
  const alerts: Array<{ header: string; message: string; buttons: AlertButton[] }> = [];
  const toasts: string[] = [];
  const login = { open: vi.fn(async () => undefined) } satisfies StandIn<LoginModalService, 'open'>;
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      provideRouter([]),
      provideIonicAngular(),
      { provide: UserService, useValue: { getUser: () => options.user } satisfies StandIn<UserService, 'getUser'> },
      {
        provide: ViewService,
        useValue: {
          requestCallBack: vi.fn(options.callBack ?? (() => of({}))),
        } satisfies StandIn<ViewService, 'requestCallBack'>,
      },
      { provide: LoginModalService, useValue: login },
      {
        provide: ToastService,
        useValue: {
          presentToast: async (text: string) => void toasts.push(text),
        } satisfies StandIn<ToastService, 'presentToast'>,
      },
      {
        provide: AlertService,
        useValue: {
          // Resolves at once without a button being chosen, so callForAssistance finishes while
          // the question is still open; press answers it afterwards.
          present: async (header: string, _sub: unknown, message: string, buttons: AlertButton[]) =>
            void alerts.push({ header, message, buttons }),
        } satisfies Pick<AlertService, 'present'>,
      },
    ],
  });
  // Copies the view so that setting a field on it cannot change the shared constant. The title
  // starts as null and is filled from viewHeader by ngOnInit.
  const state = { title: null, viewId: view.viewId, view: { ...view }, theme: options.theme ?? null };
  // Has to come before createComponent: the page reads the selected state once, in a field
  // initializer.
  TestBed.inject(AppDataService).selectedViewState.set(state);
  const fixture = TestBed.createComponent(ItemDetailPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const press = async (label: string) => {
    // Takes the newest alert, so a second question is answered rather than the first one again;
    // fails when no alert was recorded.
    const alert = alerts.at(-1)!;
    const button = alert.buttons.find((b) => typeof b !== 'string' && b.text === label) as Exclude<AlertButton, string>;
    // Disagree has no handler; the optional call makes pressing it do nothing.
    await button.handler?.();
  };
  return {
    fixture,
    state,
    el,
    alerts,
    toasts,
    press,
    login,
    callBack: TestBed.inject(ViewService).requestCallBack as ReturnType<typeof vi.fn>,
    call: () => fixture.componentInstance.callForAssistance(),
  };
}

describe('ItemDetailPage', () => {
  it('shows the headline in the toolbar and the picture framed in the brand colour', async () => {
    const theme = { dark: { backgroundColor: '#111111', color: '#eeeeee' }, brandColor: '#ff0000' } as Theme;
    const { el } = await open({ user: null, theme });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Showroom floor');
    const block = el.querySelector('.header-block') as HTMLElement;
    expect(block.style.backgroundImage).toContain('https://cdn.example/floor.jpg');
    // The page sets solid 10px #ff0000; the style object returns it in its normalised order, with
    // the colour as rgb.
    expect(block.style.borderBottom).toBe('10px solid rgb(255, 0, 0)');
  });

  // A missing colour leaves the text ending in a space after 10px, and a null theme gives the same
  // result as one without a colour.
  it.each([
    ['a brand colour', { brandColor: '#00ff00' }, 'solid 10px #00ff00'],
    ['a theme without one', {}, 'solid 10px '],
    ['no theme', null, 'solid 10px '],
  ])('header border with %s', (_, theme, border) => {
    expect(headerBorder(theme as Theme | null)).toBe(border);
  });

  // An address on another server is kept without a width. In the escaped case each single quote
  // turns into \27 and a space, which ends the CSS escape, so the whole text stays inside one
  // url(). An undefined address skips the rendition step and yields null.
  it.each([
    ['a picture address, quoted', 'https://cdn.example/a.jpg', "url('https://cdn.example/a.jpg')"],
    [
      'one that would add a second address, as one address',
      'a.jpg), url(https://x.example/b.png',
      "url('a.jpg), url(https://x.example/b.png')",
    ],
    ['one that would end the quotes, escaped', "a.jpg'), url('b.png", "url('a.jpg\\27 ), url(\\27 b.png')"],
    ['a script address, as none', 'javascript:alert(1)', null],
    ['no picture, as none', undefined, null],
  ])('draws the header picture from %s', (_case, imageUrl, background) => {
    expect(headerBackground(imageUrl, 1170)).toBe(background);
  });

  it('asks the server for the rendition of its own picture that fills the screen', () => {
    expect(headerBackground('https://lumora.example/lumora/media/c/ab.jpg', 1170)).toBe(
      "url('https://lumora.example/lumora/media/c/ab.jpg?w=1280')",
    );
  });

  it('for a guest opens the login screen as a modal with the salesman request, and no alert', async () => {
    const { call, login, alerts, callBack } = await open({ user: null });
    await call();
    expect(login.open).toHaveBeenCalledWith('CALL_SALESMAN');
    expect(alerts).toEqual([]);
    expect(callBack).not.toHaveBeenCalled();
  });

  it('for a user asks first; only "Agree" sends the view for a call back', async () => {
    const user = { userInfo: { username: 'ann@example.com' } };
    const { call, alerts, press, callBack, state, login } = await open({ user });
    await call();
    expect(login.open).not.toHaveBeenCalled();
    expect(alerts.map((a) => [a.header, a.message])).toEqual([
      ['Call for assistance', 'This will notify a salesman to assist you at your location, are you sure?'],
    ]);
    expect(alerts[0].buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Agree', 'Disagree']);
    await press('Disagree');
    expect(callBack).not.toHaveBeenCalled();

    // Asks again because one press answers one alert; the count of 1 below then covers both
    // rounds.
    await call();
    await press('Agree');
    expect(callBack).toHaveBeenCalledTimes(1);
    expect(callBack.mock.calls[0][0]).toEqual({ view: state.view });
  });

  it.each([
    [
      'a sent call back, with its receipt naming the owner',
      () => of({}),
      { name: 'Lumora Motors' },
      ['Your call-back request was sent to Lumora Motors.'],
      [],
    ],
    [
      'a sent call back of a listing without an owner',
      () => of({}),
      null,
      ['Your call-back request was sent to the seller.'],
      [],
    ],
    [
      'a failed call back, with the alert that it did not go',
      () => throwError(() => ({ status: 500, error: 'x' })),
      { name: 'Lumora Motors' },
      [],
      ['Unable to process your request at this stage, please try again later'],
    ],
  ])('ends %s, as the actions menu does', async (_case, callBack, theme, toasts, failures) => {
    const user = { userInfo: { username: 'ann@example.com' } };
    const screen = await open({ user, callBack, theme: theme as Theme | null });
    await screen.call();
    await screen.press('Agree');
    // The Agree handler starts the request and returns nothing to wait for, so a timer turn lets
    // the toast or alert arrive.
    await new Promise((resolve) => setTimeout(resolve));
    expect(screen.toasts).toEqual(toasts);
    // The first alert is the question itself; what follows it can only be the failure report.
    expect(screen.alerts.slice(1).map((a) => [a.header, a.message])).toEqual(failures.map((m) => ['Error', m]));
  });
});
