/*
 * Lets a person choose a password with the token from their link. The errors are derived from the
 * token and both password fields, and stay hidden until the first submit. A valid form is sent
 * through the session service, and success leads to the beacon list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { SetPasswordRequest } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { SessionService } from '../core/session-service';
import { fieldErrors } from '../lib/field-errors';
import { AuthFrame } from '../ui/auth-frame';
import { CallStatus } from '../ui/call-status';
import { TextField } from '../ui/text-field';
import { FocusFirstError } from '../ui/focus-first-error';

/** Where a new staff member lands from the one-time link. */
@Component({
  selector: 'app-set-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AuthFrame, CallStatus, TextField, FocusFirstError],
  templateUrl: './set-password-page.html',
})
export class SetPasswordPage {
  private readonly sessions = inject(SessionService);
  private readonly router = inject(Router);
  readonly token = input<string>();
  protected readonly password = signal('');
  protected readonly repeat = signal('');
  protected readonly submitted = signal(false);
  protected readonly calls = new CallState();

  /**
   * The request is checked by its contract first, then the repeat is compared here, since it is
   * not part of the request. A token fault is shown at the password field, but ??= lets the
   * password's own message win, so that one has to be assigned first.
   */
  private readonly errors = computed(() => {
    const errors: Record<string, string> = {};
    const found = fieldErrors(SetPasswordRequest, { token: this.token() ?? '', password: this.password() });
    if (found['password']) errors['password'] = found['password'];
    if (found['token']) errors['password'] ??= 'This link is not valid. Ask an admin for a new one.';
    if (this.repeat() !== this.password()) errors['repeat'] = 'The two passwords differ';
    return errors;
  });
  /**
   * Once the first submit has happened, the messages follow the typing, so a corrected field loses
   * its error without another submit.
   */
  protected readonly shown = computed(() => (this.submitted() ? this.errors() : {}));

  protected async submit(event: Event): Promise<void> {
    event.preventDefault();
    this.submitted.set(true);
    this.calls.clear();
    // Reads the full errors rather than the shown ones, and stops before any request is made.
    if (Object.keys(this.errors()).length) return;
    const request = { token: this.token() ?? '', password: this.password() };
    if (await this.calls.save(() => this.sessions.setPassword(request))) {
      // The one-time link leaves the history once it is spent.
      await this.router.navigateByUrl('/beacons', { replaceUrl: true });
    }
  }
}
