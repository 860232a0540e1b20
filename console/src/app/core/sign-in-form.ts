import { signal } from '@angular/core';
import { ConsoleLoginRequest } from '@lumora/contracts';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { CallState } from './call-state';
import type { SessionService } from './session-service';

/** The e-mail and password of a sign-in, checked against the contract before the call. */
export class SignInForm {
  readonly email = signal('');
  readonly password = signal('');
  readonly errors = signal<FieldErrors>({});
  readonly calls = new CallState();

  constructor(
    private readonly sessions: SessionService,
    email = '',
  ) {
    this.email.set(email);
  }

  /** True once signed in; false when a field is wrong or the server refused. */
  async submit(event: Event): Promise<boolean> {
    event.preventDefault();
    const body = { email: this.email().trim(), password: this.password() };
    const errors = fieldErrors(ConsoleLoginRequest, body);
    this.errors.set(errors);
    this.calls.clear();
    if (Object.keys(errors).length) return false;
    return this.calls.save(() => this.sessions.signIn(body));
  }
}
