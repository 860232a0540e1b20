import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { SessionService } from '../core/session-service';
import { SignInForm } from '../core/sign-in-form';
import { FocusFirstError } from './focus-first-error';
import { SignInFields } from './sign-in-fields';

/** Signing in again over a screen whose edits would be lost by going to the sign-in page. */
@Component({
  selector: 'app-sign-in-again',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FocusFirstError, SignInFields],
  templateUrl: './sign-in-again.html',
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
  protected readonly form = new SignInForm(this.sessions, this.sessions.session()?.staff.email ?? '');

  constructor() {
    afterNextRender(() => {
      this.open();
      document.getElementById(this.form.email() ? 'again-password' : 'again-email')?.focus();
    });
  }

  private open(): void {
    const dialog = this.dialog().nativeElement;
    // A modal keeps the keyboard inside it; without one the dialog is at least shown.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }

  protected async submit(event: Event): Promise<void> {
    await this.form.submit(event);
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
