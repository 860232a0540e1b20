/*
 * Runs the login and registration screen, which works both as a tab page and as a modal dialog.
 * Password and provider logins end in the same step, which updates the user tab and then closes
 * the dialog or navigates. Registration goes through local checks, a server check for names
 * already taken, and finally the sending of the record. Failures are reported here by alert, toast
 * or field note, and the kind of failure decides whether the form is kept or emptied. Signals
 * carry the state that the template draws, because the component uses OnPush change detection.
 */
import { ChangeDetectionStrategy, Component, Input, computed, effect, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { constructOutline, helpCircleOutline, logoApple, logoFacebook, logoGoogle } from 'ionicons/icons';
import { AppDataService } from '../core/app-data-service';
import { TabsService } from '../core/tabs-service';
import { PlatformInfo } from '../platform/platform-info';
import { SocialSignIn } from '../platform/social-sign-in';
import { AlertService } from '../ui/alert-service';
import { LoadingService } from '../ui/loading-service';
import { ToastService } from '../ui/toast-service';
import { escapeHtml } from '../ui/escape-html';
import { Tutorial } from '../ui/tutorial';
import { jsonText, serverMessage } from './alert-text';
import { FIELD_LIMITS, limitNotes, overLimit, passwordControl, withinLimit } from './field-limits';
import { appVersionFromPlatform } from './app-version-from-platform';
import { DemoAccount, DemoAccountHint, cameForDemo } from './demo-account-hint';
import { AuthService } from './auth-service';
import { isFieldEnter } from './field-enter';
import { formState } from './form-state';
import { loginFailureAlert } from './login-failure';
import { UserService } from './user-service';
import type { RegistrationForm, UserSession } from './user-session';

export type Segment = 'login' | 'register';
export type Provider = 'facebook' | 'google' | 'apple';

/** The registration form's e-mail check, unescaped dot and all: the server makes the final decision. */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/**
 * The toast is for a sign-in that fails at the provider, before the server is involved. The
 * sub-header heads the alerts for everything later: an unconnected Facebook result, a refusal by
 * the server or an answer without a user.
 */
const PROVIDER_TEXTS: Record<Provider, { subHeader: string; toast: string }> = {
  facebook: { subHeader: 'Error occurred while authenticating with Facebook', toast: 'Failed to login with Facebook' },
  google: { subHeader: 'Error occurred while authenticating with Google', toast: 'Failed to login with Google' },
  apple: { subHeader: 'Error occurred while authenticating with Apple', toast: 'Failed to login with Apple' },
};

/**
 * Passed as the indicator's duration for provider logins, 30 seconds; the registration indicator
 * is opened without one.
 */
const PROVIDER_LOADING_MS = 30000;
const FILL_IN = 'Please make sure all required fields are filled in correctly.';

/** Log-in by password or provider, and registration; the user tab's page, or a modal over a view. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonItemDivider,
    IonInput,
    IonText,
    IonFooter,
    DemoAccountHint,
  ],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly tabs = inject(TabsService);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly tutorial = inject(Tutorial);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly appData = inject(AppDataService);
  protected readonly platform = inject(PlatformInfo);
  /**
   * Used here only to ask which providers can be offered. The sign-in itself goes through
   * UserService.
   */
  private readonly dialogs = inject(SocialSignIn);
  /** A button that could only fail is not shown: a provider without this deployment's values has none. */
  protected readonly offered = {
    facebook: this.dialogs.offers('facebook'),
    google: this.dialogs.offers('google'),
    apple: this.dialogs.offers('apple'),
  };

  /**
   * Kept as a signal behind the isModal accessors, so a plain assignment from outside still
   * notifies the template.
   */
  private readonly asModal = signal(false);
  /** Set by the screen that opens the login as a modal; only read by that screen. */
  @Input() requestType: string | null = null;

  /**
   * Ionic assigns modal inputs as ordinary properties, which an accessor can catch. Only the
   * boolean true counts; a string such as "true" leaves the page in tab mode.
   */
  @Input()
  set isModal(value: boolean) {
    this.asModal.set(value === true);
  }
  get isModal(): boolean {
    return this.asModal();
  }
  protected readonly modalShown = this.asModal.asReadonly();

  readonly configSegment = signal<Segment>('login');
  readonly appVersionNumber = appVersionFromPlatform();

  /**
   * The user name needs a value within the e-mail limit but is not tested against the e-mail
   * pattern, so the server decides whether it is known.
   */
  readonly credentials = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, withinLimit('email')] }),
    password: passwordControl(),
  });

  /**
   * The user name doubles as the e-mail address, hence the pattern. Non-nullable controls go back
   * to empty strings on reset, so the values can be used as strings without null checks.
   */
  readonly user = new FormGroup({
    firstName: new FormControl('', { nonNullable: true, validators: [Validators.required, withinLimit('firstName')] }),
    lastName: new FormControl('', { nonNullable: true, validators: [Validators.required, withinLimit('lastName')] }),
    username: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_PATTERN), withinLimit('email')],
    }),
    password: passwordControl(),
    confirmPassword: passwordControl(),
  });

  protected readonly limits = FIELD_LIMITS;
  /**
   * Maps each form field to the limit it is measured by: the user name uses the e-mail limit, and
   * both password fields share one. A new field needs an entry here to get a note.
   */
  protected readonly notes = limitNotes(this.user, {
    firstName: 'firstName',
    lastName: 'lastName',
    username: 'email',
    password: 'password',
    confirmPassword: 'password',
  });

  protected readonly loginForm = formState(this.credentials);
  protected readonly registerForm = formState(this.user);
  protected readonly header = computed(() => this.appData.headerStyle());

  constructor() {
    // Icons are looked up by name at run time, so each one that the template names has to be
    // registered first.
    addIcons({ helpCircleOutline, constructOutline, logoFacebook, logoGoogle, logoApple });
    // The tab page outlives a logout: the password must not wait there for the next person at the phone.
    let loggedIn = this.users.getUser() !== null;
    // Compares the present state with the one from the previous run and clears the password only
    // when a user has gone. The first run without a user, and a fresh login, change nothing; the
    // user name is kept in every case.
    effect(() => {
      const now = this.users.getUser() !== null;
      if (loggedIn && !now) this.credentials.controls.password.reset();
      loggedIn = now;
    });
  }

  /** The demo account's values into the form, ready for "Log in". */
  fillDemoAccount(account: DemoAccount): void {
    this.credentials.setValue({ username: account.username, password: account.password });
  }

  /**
   * Accepts unknown because the value comes from outside the class; anything but the two segment
   * names is ignored and the current form stays.
   */
  setSegment(value: unknown): void {
    if (value === 'login' || value === 'register') this.configSegment.set(value);
  }

  /** Enter in a field starts the form's action at once, whatever the checks say. */
  readonly isFieldEnter = isFieldEnter;

  /**
   * Sends whatever the fields hold without checking validity, since Enter may call this while the
   * button is disabled. The form is not emptied on any path, so the user can correct and retry.
   */
  async login(): Promise<void> {
    const credentials = this.credentials.getRawValue();
    let answer: UserSession | null;
    try {
      answer = await this.auth.login(credentials);
    } catch (failure) {
      const texts = loginFailureAlert(failure);
      await this.alerts.present(texts.header, texts.subHeader, texts.message);
      return;
    }
    if (!answer?.userInfo) {
      // Nothing was stored: say so rather than pretend the user is in.
      await this.alerts.present('Unkown error: ', null, null);
      return;
    }
    await this.loggedIn(answer);
  }

  /**
   * Works in two stages: the provider signs the user in, then the server exchanges that result for
   * a session. Each stage has its own failure display, a toast for the first and an alert for the
   * second.
   */
  async providerLogin(provider: Provider): Promise<void> {
    const texts = PROVIDER_TEXTS[provider];
    // From here on, each way out has to dismiss the indicator before showing anything or
    // navigating, or it would stay on top until its time runs out.
    await this.loading.present('Sending Request ...', PROVIDER_LOADING_MS);

    let result: Record<string, unknown>;
    try {
      result = await this.signIn(provider);
    } catch (error) {
      console.error('Sign-in failed', provider, error instanceof Error ? error.message : '');
      await this.loading.dismiss();
      await this.toasts.presentToast(texts.toast);
      return;
    }

    // Facebook can resolve without having connected the user, for example with the status
    // "not_authorized". In that case the result itself is shown and no server call is made.
    if (provider === 'facebook' && result['status'] !== 'connected') {
      await this.loading.dismiss();
      await this.alerts.present('Alert', texts.subHeader, jsonText(result));
      return;
    }

    let answer: UserSession | null;
    try {
      // Facebook's credentials sit inside authResponse, next to the status tested above; the other
      // two results are themselves the request body.
      if (provider === 'facebook') {
        answer = await this.auth.facebookLogin(result['authResponse'] as Record<string, unknown>);
      } else if (provider === 'google') {
        answer = await this.auth.googleLogin(result);
      } else {
        answer = await this.auth.appleLogin(result);
      }
    } catch (failure) {
      await this.loading.dismiss();
      await this.alerts.present('Alert', texts.subHeader, jsonText(failure));
      return;
    }
    await this.loading.dismiss();
    if (!answer?.userInfo) {
      await this.alerts.present('Alert', texts.subHeader, null);
      return;
    }
    await this.loggedIn(answer);
  }

  /**
   * The order of the checks matters: differing passwords and over-long values keep what was typed,
   * while the general validity check after them empties the form. Moving that check forward would
   * wipe input that the user could still correct.
   */
  async register(): Promise<void> {
    const values = this.user.getRawValue();
    if (values.password !== values.confirmPassword) {
      await this.alerts.present('Not matched', null, "Password and confirm password values doesn't match");
      return;
    }
    // Too long a value is shown under its field; the rest of the form stays as typed.
    if (overLimit(this.user.controls)) {
      // No alert opens on this path, so the notes under the fields have to explain why nothing was
      // sent.
      this.user.markAllAsTouched();
      return;
    }
    if (this.user.invalid) {
      await this.alerts.present('Unable to register', null, FILL_IN);
      this.emptyRegistration();
      return;
    }

    // One typed address serves as both user name and e-mail. The last three fields are not asked
    // for on this screen and are sent as empty strings.
    const record: RegistrationForm = {
      username: values.username,
      email: values.username,
      firstName: values.firstName,
      lastName: values.lastName,
      password: values.password,
      confirmPassword: values.confirmPassword,
      mobile: '',
      dateOfBirth: '',
      gender: '',
    };

    let check: Awaited<ReturnType<AuthService['validate']>>;
    try {
      check = await this.auth.validate(record);
    } catch (failure) {
      // A refusal with a server text is handled first and keeps the form. Only what remains is
      // reported as a connection problem, and that path empties it.
      if (await this.refusedByServer(failure)) return;
      await this.alerts.present('Unable to register', null, 'Please check yur internet connection and try again.');
      this.emptyRegistration();
      return;
    }

    // An empty answer counts as no clash, and registration goes on.
    if (check?.usernameExists || check?.emailExists || check?.mobileExists) {
      const known = check.userInfo ?? {};
      // The flags are independent, so one answer can raise up to three alerts, one after another.
      // Each refuse() also empties the form, which is harmless to the later texts because they are
      // built from the answer.
      if (check.usernameExists) {
        await this.refuse('Username ' + escapeHtml(String(known.username ?? '')) + ' already exists');
      }
      if (check.emailExists)
        await this.refuse('Email address ' + escapeHtml(String(known.email ?? '')) + ' already exists');
      if (check.mobileExists)
        await this.refuse('Mobile number ' + escapeHtml(String(known.mobile ?? '')) + ' already exists');
      return;
    }

    await this.loading.present('Sending Registration Details ...');
    try {
      await this.users.register(record);
    } catch (failure) {
      // Dismissed before either kind of alert, so the indicator does not cover the message.
      await this.loading.dismiss();
      if (await this.refusedByServer(failure)) return;
      await this.alerts.present(
        'Oh No! An error occurred while trying to register.',
        null,
        '<p>This could be caused by an connectivity issue or our servers may have a problem.</p>' +
          '<p>Please try again later or contact one of our support representatives.</p>',
      );
      this.emptyRegistration();
      return;
    }
    await this.loading.dismiss();
    await this.alerts.present(
      'Your details have been sent for registration.',
      null,
      '<p>To complete the registration, please open the e-mail sent to ' +
        escapeHtml(record.email) +
        ' and confirm your e-mail address by clicking on the link.</p>',
    );
    this.emptyRegistration();
  }

  openHelp(): Promise<void> {
    return this.tutorial.show();
  }

  openSettings(): Promise<boolean> {
    return this.router.navigateByUrl('/settings');
  }

  openPasswordReset(): Promise<boolean> {
    return this.router.navigateByUrl('/password-reset');
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /**
   * Obtains only the provider's own result; turning it into a session is left to the matching
   * AuthService call in providerLogin().
   */
  private signIn(provider: Provider): Promise<Record<string, unknown>> {
    if (provider === 'facebook') return this.users.facebookLogin();
    if (provider === 'google') return this.users.googleLogin();
    return this.users.appleLogin();
  }

  /**
   * The shared end of password and provider logins. Callers must have checked that userInfo
   * exists, as it is read here without a guard.
   */
  private async loggedIn(answer: UserSession): Promise<void> {
    // The user tab is found by position, so this index has to follow any reordering of the tabs.
    // It is updated before the modal test because a login in a dialog changes the tab as well.
    const tab = this.tabs.tabs[3];
    tab.title.set(answer.userInfo.firstName ?? '');
    tab.tab.set('profile');
    if (this.asModal()) await this.modals.dismiss();
    // Sent here on the way to demo mode (from Nearby in a browser): go on there when the account has it,
    // with Nearby, where the road began, behind it rather than this form.
    else if (this.onTheWayToDemo() && answer.userInfo.showDemoMode === true) {
      // Replacing the URL drops the login form from the history, and the next call adds the demo
      // settings on top. The first navigation must finish before the second starts, since the
      // router cancels one that is overtaken.
      await this.router.navigateByUrl('/tabs/nearby', { replaceUrl: true });
      await this.router.navigateByUrl('/debugger');
    } else await this.router.navigateByUrl('/tabs/profile');
  }

  /** A refusal that says what was wrong keeps the form, so the user corrects that field only. */
  private async refusedByServer(failure: unknown): Promise<boolean> {
    // Null means that the failure holds no text meant for the user; returning false then tells the
    // caller to show its own message. True means that the alert has been shown and the caller
    // should stop without emptying the form.
    const said = serverMessage(failure);
    if (said === null) return false;
    await this.alerts.present('Unable to register', null, escapeHtml(said));
    return true;
  }

  private onTheWayToDemo(): boolean {
    // Taken as unknown and tested, so a router object without a string URL simply counts as not
    // being on the way to demo mode.
    const url: unknown = this.router.url;
    return typeof url === 'string' && cameForDemo(url);
  }

  /**
   * The message goes into the alert as it stands, so callers have to escape any values they
   * insert.
   */
  private async refuse(message: string): Promise<void> {
    await this.alerts.present('Unable to register', null, message);
    this.emptyRegistration();
  }

  /** Every field and its check state back to the start. */
  private emptyRegistration(): void {
    this.user.reset();
  }
}
