/*
 * Shows and edits one beacon through two separate forms: its name and place, and the order of its
 * views. Each form keeps its working value, the value last saved and the version read with it, and
 * a save names that version so the server can refuse it if someone else saved first. A refusal
 * becomes a conflict to resolve; resolving only refills the form, and a second save sends it.
 * After a successful save everything is loaded again, but a form with unsaved edits keeps its
 * value and its version. For that reason, value, saved value and version of a form must change
 * together.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { ConsoleBeacon, ConsoleView, ConsoleViewList, UpdateBeaconRequest, ViewOrder } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi, staleRecord } from '../core/console-api';
import { HoldsEdits } from '../core/unsaved-edits';
import { SessionService } from '../core/session-service';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { Draft } from '../lib/draft';
import { plainText, RecordConflict, Side } from '../lib/record-conflict';
import { beaconQrText } from '../lib/qr-payload';
import { moved, VIEW_TYPE_CHOICES, viewTypeLabel } from '../lib/view-types';
import { CallStatus } from '../ui/call-status';
import { beaconRemovalQuestion } from './removal-questions';
import { ConflictPanel } from '../ui/conflict-panel';
import { QrImage } from '../ui/qr-image';
import { TextField } from '../ui/text-field';
import { FocusFirstError } from '../ui/focus-first-error';

/** One beacon: its name and place, its views in the order the app lists them, its QR code. */
@Component({
  selector: 'app-beacon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, QrImage, CallStatus, TextField, FocusFirstError, ConflictPanel],
  templateUrl: './beacon-page.html',
  styles: `
    .split {
      display: flex;
      flex-wrap: wrap;
      gap: 1rem;
      align-items: flex-start;
      margin-bottom: 1rem;
    }
    .split > .card {
      margin-bottom: 0;
    }
    .views {
      padding-left: 1.5rem;
    }
    .views li {
      display: flex;
      align-items: center;
      gap: 0.4rem;
      padding: 0.3rem 0;
      border-bottom: 1px solid var(--line);
    }
    h1 .mono {
      font-size: 0.9rem;
      font-weight: 400;
      display: block;
    }
    h3 {
      font-size: 1rem;
      margin-top: 1.25rem;
    }
  `,
})
export class BeaconPage implements OnInit, HoldsEdits {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  readonly namespace = input.required<string>();
  readonly instanceId = input.required<string>();
  protected readonly types = VIEW_TYPE_CHOICES;
  protected readonly steps = [
    { by: -1, word: 'up', arrow: '↑' },
    { by: 1, word: 'down', arrow: '↓' },
  ] as const;
  /** Where a moved view now is, for screen readers. */
  protected readonly moveSaid = signal('');
  protected readonly beacon = signal<ConsoleBeacon | null>(null);
  protected readonly order = signal<ConsoleView[]>([]);
  /**
   * View ids of the order the server is known to hold; orderChanged measures the list against it.
   */
  private readonly savedOrder = signal<number[]>([]);
  protected readonly edit = new Draft<UpdateBeaconRequest>({ name: '', place: '' });
  /** The name and place as read, the versions a save names, and a save refused for a change meanwhile. */
  private readonly base = signal<UpdateBeaconRequest>({ name: '', place: '' });
  private readonly version = signal('');
  private readonly orderVersion = signal('');
  protected readonly conflict = signal<RecordConflict<UpdateBeaconRequest> | null>(null);
  protected readonly orderConflict = signal<RecordConflict<{ order: number[] }> | null>(null);
  protected readonly errors = signal<FieldErrors>({});
  protected readonly calls = new CallState();
  protected readonly newType = signal(1);
  /**
   * Compares the ids joined by commas: "2,1" against "1,2" is a change. Moving a view down and up
   * again ends the change, since only the outcome counts.
   */
  protected readonly orderChanged = computed(
    () =>
      this.order()
        .map((v) => v.viewId)
        .join() !== this.savedOrder().join(),
  );
  /**
   * Empty until the beacon has been read. Made from the beacon as the server gave it, so unsaved
   * edits do not alter it.
   */
  protected readonly qrText = computed(() => {
    const b = this.beacon();
    return b
      ? beaconQrText({
          namespace: b.namespace,
          instanceId: b.instanceId,
          tenantId: this.session.session()?.tenantId ?? 0,
          zoneId: b.zoneId,
        })
      : '';
  });

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Both parts are encoded so that a slash or question mark in an id stays inside its own path
   * segment.
   */
  private path(): string {
    return `/beacons/${encodeURIComponent(this.namespace())}/${encodeURIComponent(this.instanceId())}`;
  }

  /**
   * Covers both forms, because leaving the page would lose either.
   */
  hasUnsavedEdits(): boolean {
    return this.edit.dirty() || this.orderChanged();
  }

  private load(): Promise<boolean> {
    return this.calls.load(async () => {
      const query = `?namespace=${encodeURIComponent(this.namespace())}&instanceId=${encodeURIComponent(this.instanceId())}`;
      // Read side by side, and all or nothing: if one request fails, none of the signals below is
      // touched and the page keeps what it showed.
      const [read, order, views] = await Promise.all([
        this.api.read<ConsoleBeacon>(this.path()),
        this.api.read<ViewOrder>(`${this.path()}/order`),
        this.api.get<ConsoleViewList>(`/views${query}`),
      ]);
      const beacon = read.value;
      // Must be filled before viewsIn runs, which looks the ids up in this map.
      this.views = new Map(views.views.map((v) => [v.viewId, v]));
      this.beacon.set(beacon);
      // A reload after one save keeps the edits of the other form, and the version they were made from.
      if (!this.orderChanged()) {
        const ordered = this.viewsIn(order.value.viewIds);
        this.order.set(ordered);
        // Takes the ids that were found, not the ids as read. If the server lists 1, 2, 9 and no
        // view 9 was read, list and saved order both become 1, 2; otherwise the page would open
        // with an unsaved change.
        this.savedOrder.set(ordered.map((v) => v.viewId));
        this.orderVersion.set(order.version);
      }
      if (!this.edit.dirty()) {
        this.edit.reset({ name: beacon.name, place: beacon.place });
        this.base.set({ name: beacon.name, place: beacon.place });
        // Set only along with the values it belongs to. Taking a newer version while keeping older
        // edits would let the next save overwrite another person's change unseen.
        this.version.set(read.version);
      }
    });
  }

  /** The beacon's views last read, by id. */
  private views = new Map<number, ConsoleView>();

  /**
   * Keeps the order of the ids and drops those without a view.
   */
  private viewsIn(ids: number[]): ConsoleView[] {
    return ids.map((id) => this.views.get(id)).filter((v): v is ConsoleView => !!v);
  }

  /**
   * Puts an order into words for the conflict panel, a line per view, such as "1. News" and "2.
   * Sale". A view without a readable header appears as "View 7". It is an arrow function so that
   * this still holds when it is handed over as a callback.
   */
  private orderText = (value: unknown) =>
    ((value as number[] | undefined) ?? [])
      .map((id, i) => `${i + 1}. ${this.plain(this.views.get(id)?.viewHeader) || 'View ' + id}`)
      .join('\n');

  protected typeLabel = viewTypeLabel;
  /**
   * Leaves the text of a header without its tags: "<b>Sale</b>" becomes "Sale". The result may be
   * empty, so callers fall back on the view's id.
   */
  protected plain(html: string | undefined): string {
    return (html ?? '').replace(/<[^>]*>/g, '').trim();
  }
  protected selected(event: Event): string {
    return (event.target as HTMLSelectElement).value;
  }

  /**
   * Changes the list on the page only; saveOrder sends it. An index outside the list changes
   * nothing and says nothing.
   */
  protected move(index: number, by: -1 | 1): void {
    const view = this.order()[index];
    const order = moved(this.order(), index, by);
    this.order.set(order);
    if (!view) return;
    // Found by identity, which works because moved copies the list but not its views. Index 0 of 2
    // moved by 1 lands at 1 and is read out as "now 2 of 2".
    const at = order.indexOf(view);
    this.moveSaid.set(`${this.plain(view.viewHeader) || 'View ' + view.viewId}: now ${at + 1} of ${order.length}.`);
    // The list is redrawn in its new order: keep the focus on the view's buttons, on one still usable.
    afterNextRender(
      () => {
        const button = (step: number) =>
          document.querySelector<HTMLButtonElement>(`[data-move="${view.viewId}:${step}"]:not(:disabled)`);
        // At the end of the list the button just pressed is disabled and not matched, so the focus
        // goes to the opposite one.
        (button(by) ?? button(-by))?.focus();
      },
      { injector: this.injector },
    );
  }

  protected async saveOrder(): Promise<void> {
    // Taken once, so the request, the saved order and a possible conflict all speak of the same
    // list even if views are moved while the call runs.
    const viewIds = this.order().map((v) => v.viewId);
    this.orderConflict.set(null);
    await this.run('The order was saved.', async () => {
      try {
        const saved = await this.api.write<ConsoleBeacon>(`${this.path()}/order`, { viewIds }, this.orderVersion());
        // Stored from the answer because the load that follows skips the version when the order
        // has been changed again.
        this.orderVersion.set(saved.version);
        this.savedOrder.set(viewIds);
        return true;
      } catch (error) {
        const stale = staleRecord<ViewOrder>(error);
        // Only a refusal for an outdated version is handled here; other failures go on to the call
        // state.
        if (!stale) throw error;
        await this.orderChangedMeanwhile(
          stale.current.viewIds,
          viewIds,
          (theirs) =>
            new RecordConflict(stale, { order: this.savedOrder() }, { order: viewIds }, { order: theirs }, () => ({
              label: 'Order of the views',
              text: this.orderText,
            })),
        );
        return false;
      }
    });
  }

  /**
   * The order was saved meanwhile. Views added or deleted since leave the person's order nothing to
   * keep: the order saved now is shown to arrange again. Otherwise the two orders are offered.
   */
  private async orderChangedMeanwhile(
    theirs: number[],
    mine: number[],
    conflict: (theirs: number[]) => RecordConflict<{ order: number[] }>,
  ): Promise<void> {
    // Same length and each id found means the same views, given that no id repeats. [2, 1, 3]
    // against [1, 2, 3] is a conflict to choose from; [1] against [2, 1] is not.
    const sameViews = theirs.length === mine.length && theirs.every((id) => mine.includes(id));
    if (sameViews) {
      this.orderConflict.set(conflict(theirs));
      return;
    }
    // Emptying both makes orderChanged false, without which load would keep the person's order and
    // not show the one on the server.
    this.savedOrder.set([]);
    this.order.set([]);
    await this.load();
    this.calls.failure.set(
      'The views of this beacon changed while you arranged them, so your order was not saved. ' +
        'The list shows the views as they are now: arrange them again and save.',
    );
  }

  /**
   * Puts the chosen order in the list without sending it.
   */
  protected resolveOrder(keep: Record<string, Side>): void {
    const conflict = this.orderConflict();
    if (!conflict) return;
    this.order.set(this.viewsIn(conflict.merge(keep).order));
    // From here on the list is measured against the order saved meanwhile, and the next save names
    // its version. Choosing theirs therefore leaves nothing unsaved.
    this.savedOrder.set(conflict.theirs.order);
    this.orderVersion.set(conflict.version);
    this.orderConflict.set(null);
    this.calls.notice.set('Nothing is saved yet: check the order and save it.');
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    const errors = fieldErrors(UpdateBeaconRequest, this.edit.value());
    this.errors.set(errors);
    if (Object.keys(errors).length) return;
    // What is sent is also what gets marked as saved below, so text typed while the call runs
    // still counts as an edit.
    const body = this.edit.value();
    this.conflict.set(null);
    await this.run('The beacon was saved.', async () => {
      try {
        const saved = await this.api.write<ConsoleBeacon>(this.path(), body, this.version());
        // The load that follows leaves the version alone if the person typed on, so the new one
        // has to come from this answer.
        this.version.set(saved.version);
        this.base.set(body);
        this.edit.markSaved(body);
        return true;
      } catch (error) {
        const stale = staleRecord<ConsoleBeacon>(error);
        if (!stale) throw error;
        const { name, place } = stale.current;
        // Three states go in: the values the edits started from, the person's own, and those saved
        // meanwhile.
        this.conflict.set(
          new RecordConflict(stale, this.base(), body, { name, place }, (key) => ({
            label: key === 'name' ? 'Name' : 'Place',
            text: plainText,
          })),
        );
        return false;
      }
    });
  }

  protected resolve(keep: Record<string, Side>): void {
    const conflict = this.conflict();
    if (!conflict) return;
    this.edit.value.set(conflict.merge(keep));
    // The merged values stay in the form but are compared with the other person's save, so only
    // what differs from it remains unsaved.
    this.edit.markSaved(conflict.theirs);
    this.base.set(conflict.theirs);
    this.version.set(conflict.version);
    this.conflict.set(null);
    this.calls.notice.set('Nothing is saved yet: check the name and place and save them.');
  }

  protected async remove(): Promise<void> {
    const beacon = this.beacon();
    if (!confirm(beaconRemovalQuestion(beacon?.name ?? '', beacon?.viewIds.length ?? 0))) return;
    if (await this.calls.save(() => this.api.delete(this.path()))) {
      // Gone with its views: nothing left here to keep.
      this.edit.markSaved(this.edit.value());
      // Both forms must count as saved before navigating, or hasUnsavedEdits would still report
      // edits to a beacon that no longer exists.
      this.savedOrder.set(this.order().map((v) => v.viewId));
      await this.router.navigateByUrl('/beacons');
    }
  }

  /**
   * Reloads only after success. After a failure or a conflict the forms stay as the person left
   * them.
   */
  private async run(done: string, work: () => Promise<unknown>): Promise<void> {
    if (await this.calls.save(work, done)) await this.load();
  }
}
