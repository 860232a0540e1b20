/*
 * Signs a person in and then sends them to the path they first asked for, or to the beacon list.
 * The form object does the sign-in; navigation waits until it reports success.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { SessionService } from '../core/session-service';
import { SignInForm } from '../core/sign-in-form';
import { AuthFrame } from '../ui/auth-frame';
import { SignInFields } from '../ui/sign-in-fields';
import { FocusFirstError } from '../ui/focus-first-error';

/** Only a path of this console; anything else could send the person to another site. */
export function safeNext(next: string | undefined): string {
  // Browsers read "//host" and "/\host" as another host although both begin with a slash.
  // "/views/7" passes, while undefined or an empty string gives "/beacons".
  return next && next.startsWith('/') && !next.startsWith('//') && !next.startsWith('/\\') ? next : '/beacons';
}

@Component({
  selector: 'app-sign-in',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AuthFrame, SignInFields, FocusFirstError],
  templateUrl: './sign-in-page.html',
})
export class SignInPage {
  protected readonly sessions = inject(SessionService);
  private readonly router = inject(Router);
  readonly next = input<string>();
  protected readonly form = new SignInForm(this.sessions);

  protected async submit(event: Event): Promise<void> {
    if (await this.form.submit(event)) await this.router.navigateByUrl(safeNext(this.next()));
  }
}
