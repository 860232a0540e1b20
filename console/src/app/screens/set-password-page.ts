import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { SetPasswordRequest } from '@lumora/contracts';
import { errorText } from '../core/console-api';
import { SessionService } from '../core/session-service';
import { fieldErrors } from '../lib/field-errors';

/** Where a new staff member lands from the one-time link. */
@Component({
  selector: 'app-set-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="narrow">
      <h1>Choose your password</h1>
      @if (!token()) {
        <p class="alert error" role="alert">This link has no token. Ask an admin for a new one.</p>
      } @else {
        <form class="card" novalidate (submit)="submit($event)">
          <div class="field">
            <label for="new-password">New password</label>
            <input
              id="new-password"
              type="password"
              autocomplete="new-password"
              [value]="password()"
              (input)="password.set(value($event))"
              aria-describedby="new-password-hint new-password-error"
              [attr.aria-invalid]="!!shown().password"
            />
            <span id="new-password-hint" class="hint">At least 10 characters.</span>
            @if (shown().password) {
              <span id="new-password-error" class="error">{{ shown().password }}</span>
            }
          </div>
          <div class="field">
            <label for="repeat-password">Repeat the password</label>
            <input
              id="repeat-password"
              type="password"
              autocomplete="new-password"
              [value]="repeat()"
              (input)="repeat.set(value($event))"
              [attr.aria-invalid]="!!shown().repeat"
              [attr.aria-describedby]="shown().repeat ? 'repeat-error' : null"
            />
            @if (shown().repeat) {
              <span id="repeat-error" class="error">{{ shown().repeat }}</span>
            }
          </div>
          @if (failure()) {
            <p class="alert error" role="alert">{{ failure() }}</p>
          }
          <button type="submit" [disabled]="busy()">Set password and sign in</button>
        </form>
      }
    </main>
  `,
  styles: `
    .narrow {
      max-width: 26rem;
      margin: 4rem auto;
      padding: 0 1rem;
    }
  `,
})
export class SetPasswordPage {
  private readonly sessions = inject(SessionService);
  private readonly router = inject(Router);
  readonly token = input<string>();
  protected readonly password = signal('');
  protected readonly repeat = signal('');
  protected readonly submitted = signal(false);
  protected readonly failure = signal('');
  protected readonly busy = signal(false);

  private readonly errors = computed(() => {
    const errors: Record<string, string> = {};
    const found = fieldErrors(SetPasswordRequest, { token: this.token() ?? '', password: this.password() });
    if (found['password']) errors['password'] = found['password'];
    if (found['token']) errors['password'] ??= 'This link is not valid. Ask an admin for a new one.';
    if (this.repeat() !== this.password()) errors['repeat'] = 'The two passwords differ';
    return errors;
  });
  protected readonly shown = computed(() => (this.submitted() ? this.errors() : {}));

  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected async submit(event: Event): Promise<void> {
    event.preventDefault();
    this.submitted.set(true);
    this.failure.set('');
    if (Object.keys(this.errors()).length) return;
    this.busy.set(true);
    try {
      await this.sessions.setPassword({ token: this.token() ?? '', password: this.password() });
      // The one-time link leaves the history once it is spent.
      await this.router.navigateByUrl('/beacons', { replaceUrl: true });
    } catch (error) {
      this.failure.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
