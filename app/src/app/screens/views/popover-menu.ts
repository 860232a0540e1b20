/*
 * Builds the action menu of a listing and carries out the chosen action. A table of entries is
 * filtered by the listing's view type, and each entry names the component method that runs when it
 * is tapped. Those methods close the popover first, then open a calculator, share the listing or
 * start a contact request. Contact requests need a logged-in user and an "Agree" in an alert
 * before the listing's view is sent. The listing comes from a state record shared with the screen,
 * so a view replaced there while the menu or alert is open is the one that gets used.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, afterNextRender, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { VIEW_TYPES } from '@lumora/contracts/values';
import { addIcons } from 'ionicons';
import { calculator, call, car, document, eye, share } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { LoginPage } from '../../accounts/login-page';
import { UserService } from '../../accounts/user-service';
import { validateEmail } from '../../beacons/byte-text';
import type { View } from '../../core/view';
import { ViewService } from '../../beacons/view-service';
import type { ViewState } from '../../core/view-state';
import { ShareSheet } from '../../platform/share-sheet';
import { AlertService } from '../../ui/alert-service';
import { PopoverService } from '../../ui/popover-service';
import { BondCalculatorPage } from './bond-calculator-page';
import { ContactReceipt } from './contact-receipt';
import { ContactService } from './contact-service';
import { FinCalculatorPage } from './fin-calculator-page';
import { sharedText } from './view-screen-state';

/**
 * Selects the wording in REQUEST_NAMES and is handed to the login page when the user has to log in
 * first. Both call-back types share one wording there.
 */
export type RequestType = 'QUOTE' | 'CALL_SALESMAN' | 'CALL_AGENT' | 'TEST_DRIVE' | 'BOOK_VIEWING';

/** How the confirmation names each request. */
const REQUEST_NAMES: Record<RequestType, string> = {
  QUOTE: 'quote request',
  CALL_SALESMAN: 'call-back request',
  CALL_AGENT: 'call-back request',
  TEST_DRIVE: 'test drive request',
  BOOK_VIEWING: 'viewing request',
};

/**
 * Each name must be a parameterless method of PopoverMenu, because choose() calls it by this name.
 * Renaming a method means changing it here and in MENU_ENTRIES too.
 */
type Operation =
  | 'askForQuote'
  | 'requestSalemanCallBack'
  | 'requestCallBack'
  | 'bookTestDrive'
  | 'showFinanceCalculator'
  | 'bookViewing'
  | 'showBondCalculator'
  | 'shareVia';

interface MenuEntry {
  label: string;
  icon: string;
  /** The view type the entry belongs to; absent: every listing. */
  viewTypeId?: number;
  operation: Operation;
}

/**
 * Array order is menu order. The template tracks rows by operation, so an operation may appear
 * only once among the entries shown for one view type.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Request a quote', icon: 'document', viewTypeId: VIEW_TYPES.vehicle, operation: 'askForQuote' },
  { label: 'Call Salesman', icon: 'call', viewTypeId: VIEW_TYPES.vehicle, operation: 'requestSalemanCallBack' },
  { label: 'Callback request', icon: 'call', viewTypeId: VIEW_TYPES.property, operation: 'requestCallBack' },
  { label: 'Book a test drive', icon: 'car', viewTypeId: VIEW_TYPES.vehicle, operation: 'bookTestDrive' },
  {
    label: 'Finance Calculator',
    icon: 'calculator',
    viewTypeId: VIEW_TYPES.vehicle,
    operation: 'showFinanceCalculator',
  },
  { label: 'Book a viewing', icon: 'eye', viewTypeId: VIEW_TYPES.property, operation: 'bookViewing' },
  { label: 'Bond calculator', icon: 'calculator', viewTypeId: VIEW_TYPES.property, operation: 'showBondCalculator' },
  { label: 'Share', icon: 'share', operation: 'shareVia' },
];

/** The entries a listing of this type offers, in menu order. */
export function entriesFor(viewTypeId: unknown): MenuEntry[] {
  // Number() lets an identifier held as text match, so "5" equals 5. An undefined type becomes
  // NaN, which equals nothing, leaving just the entries without a viewTypeId: Share.
  return MENU_ENTRIES.filter((entry) => entry.viewTypeId === undefined || entry.viewTypeId === Number(viewTypeId));
}

const CONSULTANT_MESSAGE =
  'When you provide us with your contact details we will be able to process your request and ensure that a consultant will contact you without any hassles.';
const AGENT_MESSAGE =
  'When you provide us with your contact details we will be able to process your request and ensure that the agent will contact you without any hassles.';

/** The contact-details rule: a valid e-mail address or a mobile number. */
export function hasContactDetails(
  user: { userInfo?: { email?: unknown; mobile?: unknown } } | null | undefined,
): boolean {
  const info = user?.userInfo;
  if (!info) return false;
  const email = info.email;
  const mobile = info.mobile;
  // The e-mail must pass validateEmail, but the mobile number only has to be non-empty text. A
  // mobile stored as a number, such as 821234567, does not count, while an invalid e-mail beside
  // the mobile "082" still passes.
  return (
    (typeof email === 'string' && email !== '' && validateEmail(email)) || (typeof mobile === 'string' && mobile !== '')
  );
}

/** The actions a listing offers, in a popover anchored at the screen's menu button. */
@Component({
  selector: 'app-popover-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-list lines="none" aria-label="Listing actions">
      @for (entry of entries(); track entry.operation) {
        <ion-item button [detail]="false" (click)="choose(entry.operation)">
          <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
          <ion-label>{{ entry.label }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class PopoverMenu {
  /** The screen's own ViewState, shared, read when an entry is chosen. Set by the popover's props. */
  @Input() data: ViewState | null = null;

  /**
   * Stays empty until a request finds no user logged in; it is then set just before showLogin()
   * reads it.
   */
  requestType: RequestType | '' = '';

  private readonly popovers = inject(PopoverService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertService);
  private readonly users = inject(UserService);
  private readonly contact = inject(ContactService);
  private readonly viewService = inject(ViewService);
  private readonly shareSheet = inject(ShareSheet);
  private readonly receipt = inject(ContactReceipt);

  constructor() {
    // The shorthand keys become the icon names, so they must match the icon values in
    // MENU_ENTRIES.
    addIcons({ document, call, car, calculator, eye, share });
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The popover marks itself modal; as a named dialog it is one that assistive technology can announce.
    afterNextRender(() => {
      // Looked up after rendering, when the host sits inside its popover. Outside a popover
      // nothing is changed, and a role already present is kept along with its label.
      const popover = host.closest('ion-popover');
      if (!popover || popover.hasAttribute('role')) return;
      popover.setAttribute('role', 'dialog');
      popover.setAttribute('aria-label', 'Listing actions');
    });
  }

  entries(): MenuEntry[] {
    return entriesFor(this.data?.view?.viewTypeId);
  }

  async choose(operation: Operation): Promise<void> {
    // Called as a member of this, so the method keeps its access to the injected services.
    await this[operation]();
  }

  close(): Promise<void> {
    return this.popovers.dismissPopover();
  }

  isLoggedIn(): boolean {
    return !!this.users.getUser();
  }

  hasContactDetails(): boolean {
    return hasContactDetails(this.users.getUser());
  }

  async showLogin(): Promise<void> {
    // Resolves once the login page is showing, not when the user has finished with it.
    const modal = await this.modals.create({
      component: LoginPage,
      componentProps: { requestType: this.requestType, isModal: true },
      htmlAttributes: { 'aria-label': 'Log in' },
    });
    await modal.present();
  }

  askForQuote(): Promise<void> {
    return this.emailRequest('QUOTE', 'Requesting a quote', CONSULTANT_MESSAGE, (v) => this.contact.requestQuote(v));
  }

  bookTestDrive(): Promise<void> {
    return this.emailRequest('TEST_DRIVE', 'Requesting a test drive', CONSULTANT_MESSAGE, (v) =>
      this.contact.requestTestDrive(v),
    );
  }

  bookViewing(): Promise<void> {
    return this.emailRequest('BOOK_VIEWING', 'Requesting a viewing appointment', AGENT_MESSAGE, (v) =>
      this.contact.requestViewingAppointment(v),
    );
  }

  requestSalemanCallBack(): Promise<void> {
    return this.callBack('CALL_SALESMAN', 'This will notify a salesman to assist you at your location, are you sure?');
  }

  requestCallBack(): Promise<void> {
    return this.callBack('CALL_AGENT', 'This will notify the agent to call you back, are you sure?');
  }

  async showFinanceCalculator(): Promise<void> {
    await this.close();
    await this.openModal(FinCalculatorPage, 'Finance Calculator');
  }

  async showBondCalculator(): Promise<void> {
    await this.close();
    await this.openModal(BondCalculatorPage, 'Mortgage Bond Calculator');
  }

  async shareVia(): Promise<void> {
    // Taken before the wait for the popover to close, so the share uses the state that was set
    // when the entry was tapped.
    const state = this.data;
    await this.close();
    const view = state?.view;
    // The sheet never rejects; neither a share nor a cancel shows anything.
    await this.shareSheet.share(sharedText(view?.viewMessage), state?.title ?? null, null, linkOf(view));
  }

  private async emailRequest(
    type: RequestType,
    header: string,
    message: string,
    request: (view: View) => Observable<unknown>,
  ): Promise<void> {
    // The menu goes first so that the login page or alert does not open on top of it.
    await this.close();
    if (!this.isLoggedIn()) {
      // The method ends after showing the login page; the request itself is not resumed here.
      this.requestType = type;
      await this.showLogin();
      return;
    }
    if (!this.hasContactDetails()) {
      await this.alerts.present(
        'No contact details found.',
        null,
        'Please update your profile with your contact details',
      );
      return;
    }
    // Presenting the alert sends nothing. The request is created only in the "Agree" handler, with
    // the wording for this type.
    await this.alerts.present(header, null, message, [
      { text: 'Agree', handler: () => this.send(request, REQUEST_NAMES[type]) },
      { text: 'Disagree', role: 'cancel' },
    ]);
  }

  /** Runs on after the menu and the alert have gone; each failure raises its own alert. */
  private send(request: (view: View) => Observable<unknown>, what: string): void {
    // Read at the moment of agreement rather than when the entry was tapped, so a refreshed view
    // is the one sent. Without a view nothing is sent.
    const view = this.data?.view;
    if (!view) return;
    this.receipt.follow(request(view), what, this.data?.theme);
  }

  /**
   * Follows the same order as emailRequest: close, check login, ask. It differs in its fixed
   * header and in not checking for contact details.
   */
  private async callBack(type: RequestType, message: string): Promise<void> {
    await this.close();
    if (!this.isLoggedIn()) {
      this.requestType = type;
      await this.showLogin();
      return;
    }
    await this.alerts.present('Call for assistance', null, message, [
      {
        text: 'Agree',
        // The call-back service takes the view wrapped in an object, unlike the contact service's
        // methods, which take it directly.
        handler: () => this.send((view) => this.viewService.requestCallBack({ view }), REQUEST_NAMES[type]),
      },
      { text: 'Disagree', role: 'cancel' },
    ]);
  }

  /**
   * Both calculators open without any input from the listing; the name serves only as the modal's
   * accessible label.
   */
  private async openModal(
    component: typeof FinCalculatorPage | typeof BondCalculatorPage,
    name: string,
  ): Promise<void> {
    const modal = await this.modals.create({ component, htmlAttributes: { 'aria-label': name } });
    await modal.present();
  }
}

function linkOf(view: View | undefined): string | null {
  // A missing, empty or non-text address becomes null, so the share sheet never receives an empty
  // link.
  const url = view?.['htmlUrl'];
  return typeof url === 'string' && url !== '' ? url : null;
}
