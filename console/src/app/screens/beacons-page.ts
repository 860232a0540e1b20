import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { BeaconList, ConsoleBeacon, CreateBeaconRequest, NamespaceList } from '@lumora/contracts';
import { ConsoleApi, errorText } from '../core/console-api';
import { FieldErrors, fieldErrors } from '../lib/field-errors';

@Component({
  selector: 'app-beacons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  template: `
    <h1>Beacons</h1>
    @if (failure()) {
      <p class="alert error" role="alert">{{ failure() }}</p>
    }
    <div class="table-wrap">
      <table>
        <caption class="sr-only">
          Beacons of the tenant
        </caption>
        <thead>
          <tr>
            <th scope="col">Name</th>
            <th scope="col">Place</th>
            <th scope="col">Namespace / instance</th>
            <th scope="col">Views</th>
          </tr>
        </thead>
        <tbody>
          @for (b of beacons(); track b.namespace + b.instanceId) {
            <tr>
              <td>
                <a [routerLink]="['/beacons', b.namespace, b.instanceId]">{{ b.name || '(no name)' }}</a>
              </td>
              <td>{{ b.place }}</td>
              <td class="mono">{{ b.namespace }} / {{ b.instanceId }}</td>
              <td>{{ b.viewIds.length }}</td>
            </tr>
          } @empty {
            <tr>
              <td colspan="4" class="muted">No beacons yet.</td>
            </tr>
          }
        </tbody>
      </table>
    </div>

    <section class="card" aria-labelledby="new-beacon">
      <h2 id="new-beacon">Add a beacon</h2>
      <form novalidate (submit)="create($event)">
        <div class="row">
          <div class="field grow">
            <label for="b-namespace">Namespace</label>
            <input
              id="b-namespace"
              list="namespaces"
              [value]="draft().namespace"
              (input)="set('namespace', $event)"
              autocomplete="off"
              [attr.aria-invalid]="!!errors().namespace"
              aria-describedby="b-namespace-hint b-namespace-error"
            />
            <datalist id="namespaces">
              @for (n of namespaces(); track n) {
                <option [value]="n"></option>
              }
            </datalist>
            <span id="b-namespace-hint" class="hint">20 hexadecimal digits; one of your namespaces.</span>
            @if (errors().namespace) {
              <span id="b-namespace-error" class="error">{{ errors().namespace }}</span>
            }
          </div>
          <div class="field grow">
            <label for="b-instance">Instance id</label>
            <input
              id="b-instance"
              [value]="draft().instanceId"
              (input)="set('instanceId', $event)"
              autocomplete="off"
              [attr.aria-invalid]="!!errors().instanceId"
              aria-describedby="b-instance-hint b-instance-error"
            />
            <span id="b-instance-hint" class="hint">12 hexadecimal digits, as the beacon sends it.</span>
            @if (errors().instanceId) {
              <span id="b-instance-error" class="error">{{ errors().instanceId }}</span>
            }
          </div>
        </div>
        <div class="row">
          <div class="field grow">
            <label for="b-name">Name</label>
            <input
              id="b-name"
              [value]="draft().name"
              (input)="set('name', $event)"
              [attr.aria-invalid]="!!errors().name"
              [attr.aria-describedby]="errors().name ? 'b-name-error' : null"
            />
            @if (errors().name) {
              <span id="b-name-error" class="error">{{ errors().name }}</span>
            }
          </div>
          <div class="field grow">
            <label for="b-place">Place</label>
            <input
              id="b-place"
              [value]="draft().place"
              (input)="set('place', $event)"
              [attr.aria-invalid]="!!errors().place"
              [attr.aria-describedby]="errors().place ? 'b-place-error' : null"
            />
            @if (errors().place) {
              <span id="b-place-error" class="error">{{ errors().place }}</span>
            }
          </div>
        </div>
        <button type="submit" [disabled]="busy()">Add beacon</button>
      </form>
    </section>
  `,
})
export class BeaconsPage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  protected readonly beacons = signal<ConsoleBeacon[]>([]);
  protected readonly namespaces = signal<string[]>([]);
  protected readonly draft = signal<CreateBeaconRequest>({ namespace: '', instanceId: '', name: '', place: '' });
  protected readonly errors = signal<FieldErrors>({});
  protected readonly failure = signal('');
  protected readonly busy = signal(false);

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const [beacons, namespaces] = await Promise.all([
        this.api.get<BeaconList>('/beacons'),
        this.api.get<NamespaceList>('/namespaces'),
      ]);
      this.beacons.set(beacons.beacons);
      this.namespaces.set(namespaces.namespaces.map((n) => n.namespace));
      if (!this.draft().namespace && namespaces.namespaces.length === 1) {
        this.draft.update((d) => ({ ...d, namespace: namespaces.namespaces[0]!.namespace }));
      }
    } catch (error) {
      this.failure.set(errorText(error));
    }
  }

  protected set(field: keyof CreateBeaconRequest, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.draft.update((d) => ({ ...d, [field]: value }));
  }

  protected async create(event: Event): Promise<void> {
    event.preventDefault();
    const d = this.draft();
    const body = { ...d, namespace: d.namespace.trim(), instanceId: d.instanceId.trim() };
    const errors = fieldErrors(CreateBeaconRequest, body);
    this.errors.set(errors);
    this.failure.set('');
    if (Object.keys(errors).length) return;
    this.busy.set(true);
    try {
      await this.api.post('/beacons', body);
      await this.router.navigate(['/beacons', body.namespace, body.instanceId]);
    } catch (error) {
      this.failure.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
