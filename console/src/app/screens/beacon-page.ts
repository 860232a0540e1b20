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
import { BeaconList, ConsoleBeacon, ConsoleView, ConsoleViewList, UpdateBeaconRequest } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { HoldsEdits } from '../core/unsaved-edits';
import { SessionService } from '../core/session-service';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { Draft } from '../lib/draft';
import { beaconQrText } from '../lib/qr-payload';
import { VIEW_STATE_LABELS, windowText } from '../lib/view-states';
import { moved, VIEW_TYPE_CHOICES, viewTypeLabel } from '../lib/view-types';
import { CallStatus } from '../ui/call-status';
import { QrImage } from '../ui/qr-image';
import { TextField } from '../ui/text-field';
import { FocusFirstError } from '../ui/focus-first-error';

/** One beacon: its name and place, its views in the order the app lists them, its QR code. */
@Component({
  selector: 'app-beacon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, QrImage, CallStatus, TextField, FocusFirstError],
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
  protected readonly stateLabels = VIEW_STATE_LABELS;
  protected readonly windowText = windowText;
  private readonly savedOrder = signal<number[]>([]);
  protected readonly edit = new Draft<UpdateBeaconRequest>({ name: '', place: '' });
  protected readonly errors = signal<FieldErrors>({});
  protected readonly calls = new CallState();
  protected readonly newType = signal(1);
  protected readonly orderChanged = computed(
    () =>
      this.order()
        .map((v) => v.viewId)
        .join() !== this.savedOrder().join(),
  );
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

  private path(): string {
    return `/beacons/${encodeURIComponent(this.namespace())}/${encodeURIComponent(this.instanceId())}`;
  }

  hasUnsavedEdits(): boolean {
    return this.edit.dirty() || this.orderChanged();
  }

  private load(): Promise<boolean> {
    return this.calls.load(async () => {
      const query = `?namespace=${encodeURIComponent(this.namespace())}&instanceId=${encodeURIComponent(this.instanceId())}`;
      const [beacons, views] = await Promise.all([
        this.api.get<BeaconList>('/beacons'),
        this.api.get<ConsoleViewList>(`/views${query}`),
      ]);
      const beacon = beacons.beacons.find(
        (b) => b.namespace === this.namespace() && b.instanceId === this.instanceId(),
      );
      if (!beacon) {
        this.calls.failure.set('This beacon was not found.');
        return;
      }
      const byId = new Map(views.views.map((v) => [v.viewId, v]));
      const ordered = beacon.viewIds.map((id) => byId.get(id)).filter((v): v is ConsoleView => !!v);
      this.beacon.set(beacon);
      // A reload after one save keeps the edits of the other form.
      if (!this.orderChanged()) {
        this.order.set(ordered);
        this.savedOrder.set(ordered.map((v) => v.viewId));
      }
      if (!this.edit.dirty()) this.edit.reset({ name: beacon.name, place: beacon.place });
    });
  }

  protected typeLabel = viewTypeLabel;
  protected plain(html: string | undefined): string {
    return (html ?? '').replace(/<[^>]*>/g, '').trim();
  }
  protected selected(event: Event): string {
    return (event.target as HTMLSelectElement).value;
  }

  protected move(index: number, by: -1 | 1): void {
    const view = this.order()[index];
    const order = moved(this.order(), index, by);
    this.order.set(order);
    if (!view) return;
    const at = order.indexOf(view);
    this.moveSaid.set(`${this.plain(view.viewHeader) || 'View ' + view.viewId}: now ${at + 1} of ${order.length}.`);
    // The list is redrawn in its new order: keep the focus on the view's buttons, on one still usable.
    afterNextRender(
      () => {
        const button = (step: number) =>
          document.querySelector<HTMLButtonElement>(`[data-move="${view.viewId}:${step}"]:not(:disabled)`);
        (button(by) ?? button(-by))?.focus();
      },
      { injector: this.injector },
    );
  }

  protected async saveOrder(): Promise<void> {
    const viewIds = this.order().map((v) => v.viewId);
    await this.run('The order was saved.', async () => {
      await this.api.put(`${this.path()}/order`, { viewIds });
      this.savedOrder.set(viewIds);
    });
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    const errors = fieldErrors(UpdateBeaconRequest, this.edit.value());
    this.errors.set(errors);
    if (Object.keys(errors).length) return;
    const body = this.edit.value();
    await this.run('The beacon was saved.', async () => {
      await this.api.put(this.path(), body);
      this.edit.markSaved(body);
    });
  }

  protected async remove(): Promise<void> {
    if (!confirm('Remove this beacon and all its views?')) return;
    if (await this.calls.save(() => this.api.delete(this.path()))) {
      // Gone with its views: nothing left here to keep.
      this.edit.markSaved(this.edit.value());
      this.savedOrder.set(this.order().map((v) => v.viewId));
      await this.router.navigateByUrl('/beacons');
    }
  }

  private async run(done: string, work: () => Promise<unknown>): Promise<void> {
    if (await this.calls.save(work, done)) await this.load();
  }
}
