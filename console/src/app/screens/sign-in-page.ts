import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ConsoleLoginRequest } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { SessionService } from '../core/session-service';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { AuthFrame } from '../ui/auth-frame';
import { CallStatus } from '../ui/call-status';
import { TextField } from '../ui/text-field';
import { FocusFirstError } from '../ui/focus-first-error';

/** Only a path of this console; anything else could send the person to another site. */
export function safeNext(next: string | undefined): string {
  return next && next.startsWith('/') && !next.startsWith('//') && !next.startsWith('/\\') ? next : '/beacons';
}

@Component({
  selector: 'app-sign-in',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AuthFrame, CallStatus, TextField, FocusFirstError],
  template: `
    <app-auth-frame heading="Sign in to the Lumora console">
      @if (sessions.ended()) {
        <p class="alert warn" role="alert">{{ sessions.ended() }}</p>
      }
      <form class="card" novalidate appFocusFirstError (submit)="submit($event)">
        <app-text-field
          fieldId="email"
          label="E-mail"
          type="email"
          autocomplete="username"
          [value]="email()"
          [error]="errors().email"
          (changed)="email.set($event)"
        />
        <app-text-field
          fieldId="password"
          label="Password"
          type="password"
          autocomplete="current-password"
          [value]="password()"
          [error]="errors().password"
          (changed)="password.set($event)"
        />
        <app-call-status [state]="calls" busyText="Signing in…" />
        <button type="submit" [disabled]="calls.busy()">Sign in</button>
      </form>
    </app-auth-frame>
  `,
})
export class SignInPage {
  protected readonly sessions = inject(SessionService);
  private readonly router = inject(Router);
  readonly next = input<string>();
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly errors = signal<FieldErrors>({});
  protected readonly calls = new CallState();

  protected async submit(event: Event): Promise<void> {
    event.preventDefault();
    const body = { email: this.email().trim(), password: this.password() };
    const errors = fieldErrors(ConsoleLoginRequest, body);
    this.errors.set(errors);
    this.calls.clear();
    if (Object.keys(errors).length) return;
    if (await this.calls.save(() => this.sessions.signIn(body))) {
      await this.router.navigateByUrl(safeNext(this.next()));
    }
  }
}
