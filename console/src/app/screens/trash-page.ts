/*
 * Shows the removed beacons and views and restores them one at a time. The list is read on
 * creation and again after each restore attempt, while the restore's reply supplies both the
 * notice and the target kept for opening. All requests run through one CallState.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { RestoreReply, TRASH_DAYS, TrashBeacon, TrashList, TrashView } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { viewTypeLabel } from '../lib/view-types';
import { CallStatus } from '../ui/call-status';

/** What a restore brought back, in words, with the beacon it went to. */
export function restoredText(reply: RestoreReply, beaconName: string): string {
  // A blank name falls back to the instance id, which is shown without quotation marks.
  const beacon = beaconName.trim() ? `beacon “${beaconName.trim()}”` : `beacon ${reply.instanceId}`;
  const views = reply.viewIds.map((id) => `#${id}`).join(', ');
  if (reply.viewIds.length === 0) return `The ${beacon} is back.`;
  const what = reply.viewIds.length === 1 ? `View ${views} is` : `Views ${views} are`;
  // The views phrase is built to open a sentence and lowercased when it follows the beacon: ids 5
  // and 6 give “Views #5, #6 are”, or “views #5, #6 are” after “is back, and”.
  return reply.beaconRestored
    ? `The ${beacon} is back, and ${what.toLowerCase()} back on it.`
    : `${what} back on ${beacon}.`;
}

/** Removed beacons and views, waiting to be restored before they are purged. */
@Component({
  selector: 'app-trash',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, CallStatus],
  templateUrl: './trash-page.html',
  styles: `
    .inner {
      list-style: none;
      margin: 0.25rem 0 0;
      padding: 0;
    }
    .inner li {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.5rem;
      padding: 0.2rem 0;
    }
  `,
})
export class TrashPage {
  private readonly api = inject(ConsoleApi);
  /**
   * Held as a member because a template can reach only what its component exposes; typeLabel is
   * here for the same reason.
   */
  protected readonly days = TRASH_DAYS;
  protected readonly trash = signal<TrashList>({ beacons: [], views: [] });
  protected readonly loaded = signal(false);
  protected readonly calls = new CallState();
  /** Where the last restore went, to open it. */
  protected readonly restoredTo = signal<RestoreReply | null>(null);
  protected readonly typeLabel = viewTypeLabel;

  constructor() {
    void this.load();
  }

  private load(): Promise<boolean> {
    return this.calls.load(async () => {
      this.trash.set(await this.api.get<TrashList>('/trash'));
      this.loaded.set(true);
    });
  }

  /**
   * Shows the time in the browser's own locale and time zone. Text that is no valid date is
   * returned as it came.
   */
  protected when(at: string): string {
    const date = new Date(at);
    return Number.isNaN(date.getTime()) ? at : date.toLocaleString();
  }

  /**
   * Drops whatever stands between angle brackets, for use in labels. A lone opening bracket with
   * no closing one after it stays, and so do character entities.
   */
  protected plain(html: string): string {
    return html.replace(/<[^>]*>/g, '').trim();
  }

  protected viewName(view: TrashView): string {
    return `#${view.viewId} ${this.plain(view.header) || '(no headline)'}`;
  }

  /**
   * With no views the label is the name alone; one view adds “with its view”, two add “with its 2
   * views”.
   */
  protected beaconLabel(beacon: TrashBeacon): string {
    const views = beacon.views.length;
    return `${beacon.name || beacon.instanceId}${views ? ` with ${views === 1 ? 'its view' : `its ${views} views`}` : ''}`;
  }

  protected async restore(trashId: number, beaconName: string): Promise<void> {
    this.restoredTo.set(null);
    // An object carries the reply out of the callback, since TypeScript does not follow an
    // assignment to a plain variable made inside a closure.
    const answer: { reply?: RestoreReply } = {};
    const done = await this.calls.save(async () => {
      answer.reply = await this.api.post<RestoreReply>(`/trash/${trashId}/restore`);
    });
    if (done && answer.reply) {
      this.calls.notice.set(restoredText(answer.reply, beaconName));
      this.restoredTo.set(answer.reply);
    }
    // Runs after a failed restore as well, so the list shows what the server holds now.
    await this.load();
  }
}
