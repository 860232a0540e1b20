import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ConsoleLoginRequest } from '@lumora/contracts';
import { errorText } from '../core/console-api';
import { SessionService } from '../core/session-service';
import { FieldErrors, fieldErrors } from '../lib/field-errors';

@Component({
  selector: 'app-sign-in',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="narrow">
      <h1>Sign in to the Lumora console</h1>
      <form class="card" novalidate (submit)="submit($event)">
        <div class="field">
          <label for="email">E-mail</label>
          <input
            id="email"
            type="email"
            autocomplete="username"
            [value]="email()"
            (input)="email.set(value($event))"
            [attr.aria-invalid]="!!errors().email"
            [attr.aria-describedby]="errors().email ? 'email-error' : null"
          />
          @if (errors().email) {
            <span id="email-error" class="error">{{ errors().email }}</span>
          }
        </div>
        <div class="field">
          <label for="password">Password</label>
          <input
            id="password"
            type="password"
            autocomplete="current-password"
            [value]="password()"
            (input)="password.set(value($event))"
            [attr.aria-invalid]="!!errors().password"
            [attr.aria-describedby]="errors().password ? 'password-error' : null"
          />
          @if (errors().password) {
            <span id="password-error" class="error">{{ errors().password }}</span>
          }
        </div>
        @if (failure()) {
          <p class="alert error" role="alert">{{ failure() }}</p>
        }
        <button type="submit" [disabled]="busy()">Sign in</button>
      </form>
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
export class SignInPage {
  private readonly sessions = inject(SessionService);
  private readonly router = inject(Router);
  readonly next = input<string>();
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly errors = signal<FieldErrors>({});
  protected readonly failure = signal('');
  protected readonly busy = signal(false);

  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected async submit(event: Event): Promise<void> {
    event.preventDefault();
    const body = { email: this.email().trim(), password: this.password() };
    const errors = fieldErrors(ConsoleLoginRequest, body);
    this.errors.set(errors);
    this.failure.set('');
    if (Object.keys(errors).length) return;
    this.busy.set(true);
    try {
      await this.sessions.signIn(body);
      const next = this.next();
      await this.router.navigateByUrl(next && next.startsWith('/') && !next.startsWith('//') ? next : '/beacons');
    } catch (error) {
      this.failure.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
