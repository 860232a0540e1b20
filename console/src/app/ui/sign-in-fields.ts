import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SignInForm } from '../core/sign-in-form';
import { CallStatus } from './call-status';
import { TextField } from './text-field';

/** The e-mail and password fields of a sign-in and how its call went; the form around them is the caller's. */
@Component({
  selector: 'app-sign-in-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CallStatus, TextField],
  templateUrl: './sign-in-fields.html',
  // The fields lay out as the form's own children.
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class SignInFields {
  readonly form = input.required<SignInForm>();
  /** Two sign-ins on one page (the page and the dialog over it) keep their ids apart. */
  readonly idPrefix = input('');
}
