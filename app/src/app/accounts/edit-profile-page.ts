/*
 * Lets the logged-in user change profile details or choose a new password, on two halves of one
 * page. Both work on `user`, a detached copy of the current record: a save lays its own form's
 * values over that copy and sends the whole result through UserService. On success the result
 * becomes the new copy, so a later save of the other half builds on it. A profile save then stores
 * the login record on the phone and opens the profile tab, while a password save leads to a
 * log-out. A failed save leaves the forms and the copy as they were.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { AppDataService } from '../core/app-data-service';
import { PlatformInfo } from '../platform/platform-info';
import { SystemAlert } from '../platform/system-alert';
import { AlertService } from '../ui/alert-service';
import { AuthService } from './auth-service';
import { formatBirthDate, latestBirthDate } from './birth-date';
import { serverMessage } from './alert-text';
import { FIELD_LIMITS, limitNotes, overLimit, passwordControl, withinLimit } from './field-limits';
import { isFieldEnter } from './field-enter';
import { formState } from './form-state';
import { ProfileBand } from './profile-band';
import { UserService } from './user-service';
import type { UserInfo } from './user-session';

type ConfigSegment = 'profile' | 'password';

/** Changes the logged-in user's name, mobile number, date of birth, gender and password. */
@Component({
  selector: 'app-edit',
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
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    ProfileBand,
  ],
  templateUrl: './edit-profile-page.html',
  styleUrl: './edit-profile-page.scss',
})
export class EditProfilePage {
  private readonly auth = inject(AuthService);
  /**
   * Has to stay above `user`: fields are initialised in order, and that one reads this service
   * through freshCopy().
   */
  private readonly users = inject(UserService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertService);
  private readonly systemAlert = inject(SystemAlert);
  private readonly appData = inject(AppDataService);
  protected readonly platform = inject(PlatformInfo);

  /** A copy of the current record's user; the current record changes only through a successful save. */
  user: UserInfo = this.freshCopy();
  readonly configSegment = signal<ConfigSegment>('profile');

  /**
   * The starting values come from `user`, so this has to be declared after it.
   */
  readonly profile = new FormGroup({
    firstName: new FormControl(this.user.firstName ?? '', {
      nonNullable: true,
      validators: [withinLimit('firstName')],
    }),
    lastName: new FormControl(this.user.lastName ?? '', { nonNullable: true, validators: [withinLimit('lastName')] }),
    mobile: new FormControl(this.user.mobile ?? '', { nonNullable: true, validators: [withinLimit('mobile')] }),
    dateOfBirth: new FormControl(this.user.dateOfBirth ?? '', { nonNullable: true }),
    gender: new FormControl(this.user.gender ?? '', { nonNullable: true }),
  });

  /**
   * No validator compares the two fields; savePassword does that once both are valid by
   * themselves.
   */
  readonly password = new FormGroup({
    new: passwordControl(),
    affirm: passwordControl(),
  });

  protected readonly limits = FIELD_LIMITS;
  protected readonly notes = limitNotes(this.profile, {
    firstName: 'firstName',
    lastName: 'lastName',
    mobile: 'mobile',
  });
  /**
   * Both fields are held to the same limit, the one for passwords.
   */
  protected readonly passwordNotes = limitNotes(this.password, { new: 'password', affirm: 'password' });
  /** Nobody is born after today: the picker stops there. */
  protected readonly latestBirthDate = latestBirthDate();

  protected readonly profileForm = formState(this.profile);
  protected readonly passwordForm = formState(this.password);
  /**
   * valueChanges emits only after a change, so the starting values are given here; without them
   * the name and birth date would be blank until the first edit.
   */
  protected readonly profileValues = toSignal(this.profile.valueChanges, { initialValue: this.profile.getRawValue() });

  protected readonly header = computed(() => this.appData.headerStyle());
  /**
   * The form has no control for the address, so a save sends back the one in the copy.
   */
  protected readonly email = signal(this.user.email ?? '');
  /**
   * Follows the form, not the record, so the name changes while the user is still typing.
   */
  protected readonly name = computed(() => {
    const values = this.profileValues();
    return (values.firstName ?? '') + ' ' + (values.lastName ?? '');
  });
  protected readonly birthDate = computed(() => formatBirthDate(this.profileValues().dateOfBirth));
  /** Google and Facebook own the names of the users who log in through them. */
  readonly namesReadOnly = signal(!!(this.user.googleToken || this.user.facebookToken));

  constructor() {
    addIcons({ chevronBack, arrowBack });
  }

  setSegment(value: unknown): void {
    // Any other value is ignored and the half in view stays.
    if (value === 'profile' || value === 'password') this.configSegment.set(value);
  }

  setBirthDate(value: unknown): void {
    // The picker's value can be a list when several dates are chosen; the first one counts.
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text !== 'string') return;
    // Texts of the form YYYY-MM-DD sort like the dates they name: "2026-06-16" is refused on
    // "2026-06-15", and the 15th itself is taken. Today is worked out again here, so a page left
    // open past midnight does not go by yesterday.
    if (text.slice(0, 10) > latestBirthDate()) return;
    const control = this.profile.controls.dateOfBirth;
    control.setValue(text);
    // Setting a value from code does not mark the control as edited; without this, back() would
    // leave without asking and the new date would be lost.
    control.markAsDirty();
  }

  /** Enter in a field starts the form's action at once, whatever the checks say. */
  readonly isFieldEnter = isFieldEnter;

  async saveProfile(): Promise<void> {
    // No alert is needed, because `notes` already tells which field is too long.
    if (overLimit(this.profile.controls)) return;
    // The form's values come last and win; whatever the form does not hold, such as the password
    // or a provider token, is kept from the copy.
    const edited: UserInfo = { ...this.user, ...this.profile.getRawValue() };
    try {
      await this.users.update(edited);
    } catch (failure) {
      // A refused mobile number adds the server's reason after a colon; without a message the
      // sentence stands alone.
      const said = serverMessage(failure);
      this.systemAlert.show('Problem occurred saving profile' + (said ? `: ${said}` : ''));
      return;
    }
    // A later password save starts from this copy; an outdated one would send the old names back
    // to the server.
    this.user = edited;
    this.profile.markAsPristine();
    // Stores the current record held by UserService, not `edited`, so it has to come after the
    // update. A failed write to the secure store is logged there and does not stop the navigation.
    await this.auth.syncCredentials();
    await this.router.navigateByUrl('/tabs/profile');
  }

  async savePassword(): Promise<void> {
    if (this.password.invalid) {
      await this.alerts.present(
        'Could not update',
        null,
        'Please make sure all required fields are filled in correctly.',
      );
      return;
    }
    const { new: chosen, affirm } = this.password.getRawValue();
    if (chosen !== affirm) {
      await this.alerts.present('Not matched', null, "Password and confirm password values doesn't match");
      return;
    }
    // Built from the copy, not from the profile form, so unsaved profile edits are not sent along
    // with the password.
    const edited: UserInfo = { ...this.user, password: chosen };
    try {
      await this.users.update(edited);
    } catch (failure) {
      const said = serverMessage(failure);
      this.systemAlert.show('Problem occurred updating password' + (said ? `: ${said}` : ''));
      return;
    }
    this.user = edited;
    // Empties both fields before the alert opens, so the password is not left on the page behind
    // it.
    this.password.reset();
    // Only "OK" leaves: the stored login still holds the old password until the user logs in again.
    await this.alerts.present(
      'Successful',
      null,
      'Password updated successfully, please re-login!',
      [
        {
          text: 'OK',
          handler: () => {
            // Navigation waits for the stored login to be cleared, so the login tab does not open
            // while the old user is still being removed.
            void this.auth.logout().then(() => this.router.navigateByUrl('/tabs/login'));
          },
        },
      ],
      false,
    );
  }

  /**
   * Only unsaved profile edits are worth a question; a half-typed password is given up without
   * one.
   */
  async back(): Promise<void> {
    if (this.configSegment() === 'profile' && this.profile.dirty) {
      await this.alerts.present('You have unsaved changed', null, 'Are you sure you want to ignore these changes?', [
        { text: 'Agree', handler: () => void this.dropEdits() },
        { text: 'Disagree', role: 'cancel' },
      ]);
      // The alert takes over from here: "Agree" drops the edits and navigates, "Disagree" has no
      // handler and leaves everything as it is.
      return;
    }
    await this.router.navigateByUrl('/tabs/profile');
  }

  private async dropEdits(): Promise<void> {
    this.user = this.freshCopy();
    // The values are given in full because a plain reset() would return to those the page was
    // built with, which a save may have replaced since.
    this.profile.reset({
      firstName: this.user.firstName ?? '',
      lastName: this.user.lastName ?? '',
      mobile: this.user.mobile ?? '',
      dateOfBirth: this.user.dateOfBirth ?? '',
      gender: this.user.gender ?? '',
    });
    this.profile.markAsPristine();
    await this.router.navigateByUrl('/tabs/profile');
  }

  private freshCopy(): UserInfo {
    const current = this.users.getUser()?.userInfo;
    // A deep copy, so nested provider tokens are not shared with the current record either. With
    // nobody logged in, an empty user lets the forms be built all the same.
    return current ? structuredClone(current) : ({ username: '', firstName: '', lastName: '', email: '' } as UserInfo);
  }
}
