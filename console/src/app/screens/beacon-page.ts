import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { BeaconList, ConsoleBeacon, ConsoleView, ConsoleViewList, UpdateBeaconRequest } from '@lumora/contracts';
import { ConsoleApi, errorText } from '../core/console-api';
import { SessionService } from '../core/session-service';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { beaconQrText } from '../lib/qr-payload';
import { moved, VIEW_TYPE_CHOICES, viewTypeLabel } from '../lib/view-types';
import { QrImage } from '../ui/qr-image';

/** One beacon: its name and place, its views in the order the app lists them, its QR code. */
@Component({
  selector: 'app-beacon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, QrImage],
  template: `
    <p class="no-print"><a routerLink="/beacons">← All beacons</a></p>
    @if (beacon(); as b) {
      <h1>
        {{ b.name || 'Beacon' }} <span class="muted mono">{{ b.namespace }} / {{ b.instanceId }}</span>
      </h1>
      @if (failure()) {
        <p class="alert error" role="alert">{{ failure() }}</p>
      }
      @if (notice()) {
        <p class="alert ok" role="status">{{ notice() }}</p>
      }
      <div class="split">
        <section class="card grow" aria-labelledby="views-heading">
          <h2 id="views-heading">Views, in the order the app lists them</h2>
          <ol class="views">
            @for (v of order(); track v.viewId; let i = $index; let last = $last) {
              <li>
                <span class="grow">
                  <a [routerLink]="['/views', v.viewId]">{{ plain(v.viewHeader) || '(no headline)' }}</a>
                  <span class="muted"> · {{ typeLabel(v.viewTypeId) }} · #{{ v.viewId }}</span>
                </span>
                <button
                  type="button"
                  class="secondary"
                  [disabled]="i === 0"
                  (click)="move(i, -1)"
                  [attr.aria-label]="'Move ' + (plain(v.viewHeader) || 'view ' + v.viewId) + ' up'"
                >
                  ↑
                </button>
                <button
                  type="button"
                  class="secondary"
                  [disabled]="last"
                  (click)="move(i, 1)"
                  [attr.aria-label]="'Move ' + (plain(v.viewHeader) || 'view ' + v.viewId) + ' down'"
                >
                  ↓
                </button>
              </li>
            } @empty {
              <li class="muted">No views yet.</li>
            }
          </ol>
          @if (orderChanged()) {
            <button type="button" (click)="saveOrder()" [disabled]="busy()">Save order</button>
          }
          <h3>Add a view</h3>
          <div class="row">
            <div class="field">
              <label for="new-type">Type</label>
              <select id="new-type" [value]="newType()" (change)="newType.set(+selected($event))">
                @for (t of types; track t.id) {
                  <option [value]="t.id">{{ t.label }}</option>
                }
              </select>
            </div>
            <div class="field">
              <a
                class="button"
                [routerLink]="['/views/new']"
                [queryParams]="{ namespace: b.namespace, instanceId: b.instanceId, type: newType() }"
                >New view</a
              >
            </div>
          </div>
        </section>
        <section class="card" aria-labelledby="qr-heading">
          <h2 id="qr-heading">QR code</h2>
          <app-qr-image [text]="qrText()" [label]="'QR code of beacon ' + (b.name || b.instanceId)" />
          <p>
            <a [routerLink]="['/qr']" [queryParams]="{ namespace: b.namespace, instanceId: b.instanceId }"
              >Printable sheet</a
            >
          </p>
        </section>
      </div>

      <section class="card" aria-labelledby="edit-heading">
        <h2 id="edit-heading">Name and place</h2>
        <form class="row" novalidate (submit)="save($event)">
          <div class="field grow">
            <label for="e-name">Name</label>
            <input
              id="e-name"
              [value]="edit().name"
              (input)="setEdit('name', $event)"
              [attr.aria-invalid]="!!errors().name"
              [attr.aria-describedby]="errors().name ? 'e-name-error' : null"
            />
            @if (errors().name) {
              <span id="e-name-error" class="error">{{ errors().name }}</span>
            }
          </div>
          <div class="field grow">
            <label for="e-place">Place</label>
            <input
              id="e-place"
              [value]="edit().place"
              (input)="setEdit('place', $event)"
              [attr.aria-invalid]="!!errors().place"
              [attr.aria-describedby]="errors().place ? 'e-place-error' : null"
            />
            @if (errors().place) {
              <span id="e-place-error" class="error">{{ errors().place }}</span>
            }
          </div>
          <div class="field"><button type="submit" [disabled]="busy()">Save</button></div>
          <div class="field">
            <button type="button" class="danger" (click)="remove()" [disabled]="busy()">Remove beacon</button>
          </div>
        </form>
      </section>
    } @else if (failure()) {
      <p class="alert error" role="alert">{{ failure() }}</p>
    } @else {
      <p role="status">Loading…</p>
    }
  `,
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
export class BeaconPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  readonly namespace = input.required<string>();
  readonly instanceId = input.required<string>();
  protected readonly types = VIEW_TYPE_CHOICES;
  protected readonly beacon = signal<ConsoleBeacon | null>(null);
  protected readonly order = signal<ConsoleView[]>([]);
  private readonly savedOrder = signal<number[]>([]);
  protected readonly edit = signal<UpdateBeaconRequest>({ name: '', place: '' });
  protected readonly errors = signal<FieldErrors>({});
  protected readonly failure = signal('');
  protected readonly notice = signal('');
  protected readonly busy = signal(false);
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

  private async load(): Promise<void> {
    try {
      const query = `?namespace=${encodeURIComponent(this.namespace())}&instanceId=${encodeURIComponent(this.instanceId())}`;
      const [beacons, views] = await Promise.all([
        this.api.get<BeaconList>('/beacons'),
        this.api.get<ConsoleViewList>(`/views${query}`),
      ]);
      const beacon = beacons.beacons.find(
        (b) => b.namespace === this.namespace() && b.instanceId === this.instanceId(),
      );
      if (!beacon) {
        this.failure.set('This beacon was not found.');
        return;
      }
      const byId = new Map(views.views.map((v) => [v.viewId, v]));
      const ordered = beacon.viewIds.map((id) => byId.get(id)).filter((v): v is ConsoleView => !!v);
      this.beacon.set(beacon);
      this.order.set(ordered);
      this.savedOrder.set(ordered.map((v) => v.viewId));
      this.edit.set({ name: beacon.name, place: beacon.place });
    } catch (error) {
      this.failure.set(errorText(error));
    }
  }

  protected typeLabel = viewTypeLabel;
  protected plain(html: string | undefined): string {
    return (html ?? '').replace(/<[^>]*>/g, '').trim();
  }
  protected selected(event: Event): string {
    return (event.target as HTMLSelectElement).value;
  }
  protected setEdit(field: keyof UpdateBeaconRequest, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.edit.update((e) => ({ ...e, [field]: value }));
  }

  protected move(index: number, by: -1 | 1): void {
    this.order.set(moved(this.order(), index, by));
  }

  protected async saveOrder(): Promise<void> {
    await this.run('The order was saved.', () =>
      this.api.put(`${this.path()}/order`, { viewIds: this.order().map((v) => v.viewId) }),
    );
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    const errors = fieldErrors(UpdateBeaconRequest, this.edit());
    this.errors.set(errors);
    if (Object.keys(errors).length) return;
    await this.run('The beacon was saved.', () => this.api.put(this.path(), this.edit()));
  }

  protected async remove(): Promise<void> {
    if (!confirm('Remove this beacon and all its views?')) return;
    this.busy.set(true);
    try {
      await this.api.delete(this.path());
      await this.router.navigateByUrl('/beacons');
    } catch (error) {
      this.failure.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }

  private async run(done: string, work: () => Promise<unknown>): Promise<void> {
    this.busy.set(true);
    this.failure.set('');
    this.notice.set('');
    try {
      await work();
      this.notice.set(done);
      await this.load();
    } catch (error) {
      this.failure.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
