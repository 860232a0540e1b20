/*
 * Takes an email address and asks the user service to start a password reset. The button and the
 * Enter key both lead to reset, which shows the loading indicator, sends the request, removes the
 * indicator and then reports the outcome in an alert. Success goes on to the login tab, while a
 * refusal leaves the user on the page with the address still filled in.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AppDataService } from '../core/app-data-service';
import { ViewToolbar } from '../ui/view-toolbar';
import { AlertService } from '../ui/alert-service';
import { LoadingService } from '../ui/loading-service';
import { bodyText, serverMessage } from './alert-text';
import { FIELD_LIMITS, withinLimit } from './field-limits';
import { isFieldEnter } from './field-enter';
import { formState } from './form-state';
import { UserService } from './user-service';

/** Asks the server to mail a password reset link to the registered address. */
@Component({
  selector: 'app-password-reset',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, ViewToolbar, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header>
      <app-view-toolbar title="Reset Password" [colours]="header()" backHref="/tabs/login" />
    </ion-header>
    <ion-content>
      <div class="band" [style.background-color]="header().backgroundColor" [style.color]="header().color">
        <h1>Please provide your email that you have registered with</h1>
      </div>
      <form
        [formGroup]="credentials"
        (keydown.enter)="isFieldEnter($event) && reset()"
        (submit)="$event.preventDefault()"
      >
        <ion-list lines="full">
          <ion-item>
            <ion-input
              formControlName="username"
              type="email"
              placeholder="Email"
              aria-label="Email"
              autocomplete="email"
              name="username"
              [maxlength]="limits.email"
            ></ion-input>
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button expand="block" type="button" [disabled]="!form.valid()" (click)="reset()"
            >Reset Password</ion-button
          >
        </div>
      </form>
    </ion-content>
  `,
  styles: `
    .band {
      padding: 20px 16px;
      text-align: center;
    }
    .band h1 {
      margin: 0;
      font-size: 1.15rem;
      font-weight: 500;
    }
  `,
})
export class PasswordResetPage {
  private readonly users = inject(UserService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly router = inject(Router);
  private readonly appData = inject(AppDataService);

  /**
   * nonNullable keeps the value a string, with an empty string in place of null, so reset can pass
   * it on without a check. The validators decide whether the button is enabled; they do not stop
   * reset itself.
   */
  readonly credentials = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, withinLimit('email')] }),
  });
  protected readonly form = formState(this.credentials);
  protected readonly limits = FIELD_LIMITS;
  protected readonly header = computed(() => this.appData.headerStyle());

  /** Enter in a field starts the form's action at once, whatever the checks say. */
  readonly isFieldEnter = isFieldEnter;

  /**
   * Does not look at the form's validity. Enter with an empty field therefore sends an empty
   * string and leaves the refusal to the server.
   */
  async reset(): Promise<void> {
    await this.loading.present('Sending Request ...');
    try {
      await this.users.resetPassword(this.credentials.controls.username.value);
    } catch (failure) {
      // Dismissed before the alert is presented, here and on the success path, so that the
      // indicator does not stay up alongside it.
      await this.loading.dismiss();
      // A caught value can be anything, so the body is read through optional chaining and its type
      // is tested before it is used as text.
      const body = (failure as { error?: unknown } | null)?.error;
      // The server's `{ code, message }` reads as its message, never as raw JSON.
      const said = serverMessage(failure) ?? (typeof body === 'string' ? body : null);
      // A body of "No such user" is shown as that text. A body of { code: 'NOT_FOUND' } has no
      // message and is not a string, so said is null and the alert's message ends up empty.
      await this.alerts.present('Alert', 'Error while trying to reset your password.', bodyText(said));
      // Leaves before the success alert and the navigation; the form is not cleared, so the user
      // can correct the address and try again.
      return;
    }
    await this.loading.dismiss();
    await this.alerts.present(
      'Alert',
      'Your password reset request has been sent.',
      'Please check your email for the reset link.',
    );
    // Reached only after a successful request, once the alert's present call has resolved.
    await this.router.navigateByUrl('/tabs/login');
  }
}
