import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The narrow page of the screens a person sees before being signed in. */
@Component({
  selector: 'app-auth-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './auth-frame.html',
  styles: `
    .narrow {
      max-width: 26rem;
      margin: 4rem auto;
      padding: 0 1rem;
    }
  `,
})
export class AuthFrame {
  readonly heading = input.required<string>();
}
