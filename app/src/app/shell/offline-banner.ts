/*
 * Shows a fixed message over the screens while the injected reachability state reports the server
 * as unreachable. The status element stays in the page even when empty, so that screen readers
 * announce the text when it is inserted, and touches pass through to the screen below.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ServerReachability } from '../core/server-reachability';

/** Said over every screen while the content server cannot be reached; gone once it answers again. */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div role="status" aria-live="polite">
      @if (reachability.unreachable()) {
        <p class="offline-banner">The server cannot be reached. The app shows what it has kept and tries again.</p>
      }
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      left: 8px;
      right: 8px;
      bottom: calc(64px + env(safe-area-inset-bottom, 0px));
      z-index: 30000;
      pointer-events: none;
    }
    .offline-banner {
      margin: 0;
      padding: 8px 12px;
      border-radius: 8px;
      background: #3d0a0c;
      color: #ffffff;
      font-size: 0.9rem;
      text-align: center;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
    }
  `,
})
export class OfflineBanner {
  /**
   * Protected rather than private because the template reads it.
   */
  protected readonly reachability = inject(ServerReachability);
}
