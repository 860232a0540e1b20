import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { CallState } from '../core/call-state';

/** A screen's status line: the failure as an alert, progress and success in a polite live region. */
@Component({
  selector: 'app-call-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './call-status.html',
  styles: `
    :host {
      display: block;
    }
  `,
})
export class CallStatus {
  readonly state = input.required<CallState>();
  readonly busyText = input('Saving…');
}
