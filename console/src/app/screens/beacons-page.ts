/*
 * Lists the beacons and offers a form for adding one. Construction loads the beacons and the
 * namespaces together, the latter as suggestions for the form. Adding validates a trimmed copy of
 * the draft, posts it and moves on to the new beacon's page, so the list here is not refreshed.
 * The draft also tells whoever guards navigation whether anything typed would be lost.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { BeaconList, ConsoleBeacon, CreateBeaconRequest, NamespaceList } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { HoldsEdits } from '../core/unsaved-edits';
import { Draft } from '../lib/draft';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { CallStatus } from '../ui/call-status';
import { TextField } from '../ui/text-field';
import { FocusFirstError } from '../ui/focus-first-error';

@Component({
  selector: 'app-beacons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, CallStatus, TextField, FocusFirstError],
  template: `
    <h1>Beacons</h1>
    <app-call-status [state]="calls" />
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
            @if (loaded()) {
              <tr>
                <td colspan="4" class="muted">No beacons yet.</td>
              </tr>
            }
          }
        </tbody>
      </table>
    </div>

    <section class="card" aria-labelledby="new-beacon">
      <h2 id="new-beacon">Add a beacon</h2>
      <form novalidate appFocusFirstError (submit)="create($event)">
        <div class="row top">
          <app-text-field
            class="grow"
            fieldId="b-namespace"
            label="Namespace"
            list="namespaces"
            autocomplete="off"
            hint="20 hexadecimal digits; one of your namespaces."
            [value]="draft.value().namespace"
            [error]="errors().namespace"
            (changed)="draft.set('namespace', $event)"
          />
          <datalist id="namespaces">
            @for (n of namespaces(); track n) {
              <option [value]="n"></option>
            }
          </datalist>
          <app-text-field
            class="grow"
            fieldId="b-instance"
            label="Instance id"
            autocomplete="off"
            hint="12 hexadecimal digits, as the beacon sends it."
            [value]="draft.value().instanceId"
            [error]="errors().instanceId"
            (changed)="draft.set('instanceId', $event)"
          />
        </div>
        <div class="row top">
          <app-text-field
            class="grow"
            fieldId="b-name"
            label="Name"
            [value]="draft.value().name"
            [error]="errors().name"
            (changed)="draft.set('name', $event)"
          />
          <app-text-field
            class="grow"
            fieldId="b-place"
            label="Place"
            [value]="draft.value().place"
            [error]="errors().place"
            (changed)="draft.set('place', $event)"
          />
        </div>
        <button type="submit" [disabled]="calls.busy()">Add beacon</button>
      </form>
    </section>
  `,
})
export class BeaconsPage implements HoldsEdits {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  protected readonly beacons = signal<ConsoleBeacon[]>([]);
  /**
   * Feeds the datalist of the namespace field. These are suggestions only: the field still accepts
   * other text, which create() then checks.
   */
  protected readonly namespaces = signal<string[]>([]);
  /**
   * Without it the table would say there are no beacons before the first answer has arrived.
   */
  protected readonly loaded = signal(false);
  /**
   * Holds the text exactly as typed; trimming happens in create(), so the fields do not change
   * under the person's hands.
   */
  protected readonly draft = new Draft<CreateBeaconRequest>({ namespace: '', instanceId: '', name: '', place: '' });
  protected readonly errors = signal<FieldErrors>({});
  protected readonly calls = new CallState();

  constructor() {
    void this.load();
  }

  /**
   * A namespace filled in by load() does not count, because it is set through reset() and not as
   * an edit.
   */
  hasUnsavedEdits(): boolean {
    return this.draft.dirty();
  }

  private load(): Promise<boolean> {
    return this.calls.load(async () => {
      // Both answers are needed before anything is set, so one failed request leaves the list, the
      // suggestions and the loaded flag unchanged.
      const [beacons, namespaces] = await Promise.all([
        this.api.get<BeaconList>('/beacons'),
        this.api.get<NamespaceList>('/namespaces'),
      ]);
      this.beacons.set(beacons.beacons);
      this.namespaces.set(namespaces.namespaces.map((n) => n.namespace));
      this.loaded.set(true);
      // The only namespace is offered, and is no edit of the person's.
      if (!this.draft.dirty() && namespaces.namespaces.length === 1) {
        this.draft.reset({ ...this.draft.value(), namespace: namespaces.namespaces[0]!.namespace });
      }
    });
  }

  /**
   * Checks the input, posts it and opens the new beacon. On invalid input or a failed post the
   * draft stays as typed, so it can be corrected and sent again.
   */
  protected async create(event: Event): Promise<void> {
    event.preventDefault();
    const d = this.draft.value();
    // Pasted ids often carry blanks, so " c0501e000042 " is sent as "c0501e000042". Name and place
    // are sent as typed.
    const body = { ...d, namespace: d.namespace.trim(), instanceId: d.instanceId.trim() };
    const errors = fieldErrors(CreateBeaconRequest, body);
    // Replaces the whole set on each attempt, so a field corrected since the last one loses its
    // message.
    this.errors.set(errors);
    // Comes before the early return, so the outcome of an earlier call does not stay on screen
    // beside new field errors.
    this.calls.clear();
    if (Object.keys(errors).length) return;
    if (await this.calls.save(() => this.api.post('/beacons', body))) {
      // Takes the typed values d, not the trimmed body, since d is what the draft holds. It must
      // come before the navigation, or leaving the page would count as abandoning edits.
      this.draft.markSaved(d);
      // Uses the trimmed ids, because they are the ones the beacon was created with. The router
      // encodes each array element as its own path segment.
      await this.router.navigate(['/beacons', body.namespace, body.instanceId]);
    }
  }
}
