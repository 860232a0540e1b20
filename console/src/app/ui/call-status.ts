/*
 * Shows how a screen's calls stand, reading everything from the CallState it is given and changing
 * nothing in it. The failure is tested on its own, so it can appear together with a line in the
 * live region, where a notice outranks busy and busy outranks loading.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { CallState } from '../core/call-state';

/** A screen's status line: the failure as an alert, progress and success in a polite live region. */
@Component({
  selector: 'app-call-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state().failure()) {
      <p class="alert error" role="alert">{{ state().failure() }}</p>
    }
    <!-- The live region stays in place so that what appears in it is read out. -->
    <div role="status">
      @if (state().notice()) {
        <p class="alert ok">{{ state().notice() }}</p>
      } @else if (state().busy()) {
        <p class="muted">{{ busyText() }}</p>
      } @else if (state().loading()) {
        <p class="muted">Loading…</p>
      }
    </div>
  `,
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
