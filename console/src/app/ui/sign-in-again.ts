import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { ConsoleLoginRequest } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { SessionService } from '../core/session-service';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { CallStatus } from './call-status';
import { FocusFirstError } from './focus-first-error';
import { TextField } from './text-field';

/** Signing in again over a screen whose edits would be lost by going to the sign-in page. */
@Component({
  selector: 'app-sign-in-again',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallStatus, FocusFirstError, TextField],
  template: `
    <dialog #dialog aria-labelledby="again-heading" aria-describedby="again-why" (cancel)="$event.preventDefault()">
      <h2 id="again-heading">Sign in again</h2>
      <p id="again-why">{{ sessions.ended() }} Your changes on this page are kept: sign in here, then save them.</p>
      <form novalidate appFocusFirstError (submit)="submit($event)">
        <app-text-field
          fieldId="again-email"
          label="E-mail"
          type="email"
          autocomplete="username"
          [value]="email()"
          [error]="errors().email"
          (changed)="email.set($event)"
        />
        <app-text-field
          fieldId="again-password"
          label="Password"
          type="password"
          autocomplete="current-password"
          [value]="password()"
          [error]="errors().password"
          (changed)="password.set($event)"
        />
        <app-call-status [state]="calls" busyText="Signing in…" />
        <div class="actions">
          <button type="submit" [disabled]="calls.busy()">Sign in</button>
          <button type="button" class="secondary" (click)="leave()">Leave this page</button>
        </div>
      </form>
    </dialog>
  `,
  styles: `
    dialog {
      max-width: 26rem;
      width: calc(100% - 2rem);
      border: 1px solid var(--line);
      border-radius: 8px;
      padding: 1rem 1.25rem;
    }
    dialog::backdrop {
      background: rgb(27 36 48 / 55%);
    }
    h2 {
      margin-top: 0;
    }
  `,
})
export class SignInAgain {
  protected readonly sessions = inject(SessionService);
  private readonly router = inject(Router);
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  protected readonly email = signal(this.sessions.session()?.staff.email ?? '');
  protected readonly password = signal('');
  protected readonly errors = signal<FieldErrors>({});
  protected readonly calls = new CallState();

  constructor() {
    afterNextRender(() => {
      this.open();
      document.getElementById(this.email() ? 'again-password' : 'again-email')?.focus();
    });
  }

  private open(): void {
    const dialog = this.dialog().nativeElement;
    // A modal keeps the keyboard inside it; without one the dialog is at least shown.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }

  protected async submit(event: Event): Promise<void> {
    event.preventDefault();
    const body = { email: this.email().trim(), password: this.password() };
    const errors = fieldErrors(ConsoleLoginRequest, body);
    this.errors.set(errors);
    this.calls.clear();
    if (Object.keys(errors).length) return;
    await this.calls.save(() => this.sessions.signIn(body));
  }

  /** To the sign-in page; the screen still asks before its edits go. */
  protected async leave(): Promise<void> {
    const url = this.router.url;
    // The dialog steps aside so that the screen's own question can be answered.
    this.dialog().nativeElement.close();
    if (await this.router.navigate(['/sign-in'], { queryParams: { next: url } })) this.sessions.forget();
    else this.open();
  }
}
