/*
 * Lists the beacons with their health, those with problems first, and holds the form for a new
 * one. One load fetches beacons and namespaces together when the page is built. Creating checks
 * the form, posts it and moves on to the new beacon's own page, so this list is not refreshed
 * afterwards. The draft tells whether leaving would lose something, which is why it is marked as
 * saved before that move.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { BeaconList, ConsoleBeacon, CreateBeaconRequest, NamespaceList } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { HoldsEdits } from '../core/unsaved-edits';
import { HEALTH_LABELS, isProblem, localTime, problemsFirst, readingsText } from '../lib/beacon-health';
import { Draft } from '../lib/draft';
import { FieldErrors, fieldErrors } from '../lib/field-errors';
import { CallStatus } from '../ui/call-status';
import { TextField } from '../ui/text-field';
import { FocusFirstError } from '../ui/focus-first-error';

@Component({
  selector: 'app-beacons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, CallStatus, TextField, FocusFirstError],
  templateUrl: './beacons-page.html',
  styles: `
    .health {
      display: inline-block;
      padding: 0.05rem 0.45rem;
      border-radius: 999px;
      border: 1px solid var(--line);
      font-weight: 600;
      font-size: 0.9rem;
    }
    .health.problem {
      background: #fdecea;
      border-color: var(--danger);
      color: var(--danger);
    }
    .health.unknown {
      color: var(--muted);
      border-style: dashed;
    }
    .small {
      font-size: 0.85rem;
    }
  `,
})
export class BeaconsPage implements HoldsEdits {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  protected readonly beacons = signal<ConsoleBeacon[]>([]);
  /** The beacons that need a look come first. */
  protected readonly sorted = computed(() => problemsFirst(this.beacons()));
  /**
   * Counted from the loaded list, so it follows each load without being set by hand.
   */
  protected readonly problems = computed(() => this.beacons().filter((b) => isProblem(b.health)).length);
  /**
   * Templates reach only members of the class, so the imported labels and functions are handed on
   * through these fields.
   */
  protected readonly labels = HEALTH_LABELS;
  protected readonly isProblem = isProblem;
  protected readonly readings = readingsText;
  protected readonly when = localTime;
  protected readonly namespaces = signal<string[]>([]);
  protected readonly loaded = signal(false);
  protected readonly draft = new Draft<CreateBeaconRequest>({ namespace: '', instanceId: '', name: '', place: '' });
  protected readonly errors = signal<FieldErrors>({});
  protected readonly calls = new CallState();

  constructor() {
    void this.load();
  }

  hasUnsavedEdits(): boolean {
    return this.draft.dirty();
  }

  private load(): Promise<boolean> {
    return this.calls.load(async () => {
      // If either request fails, neither list is replaced and loaded stays as it was.
      const [beacons, namespaces] = await Promise.all([
        this.api.get<BeaconList>('/beacons'),
        this.api.get<NamespaceList>('/namespaces'),
      ]);
      this.beacons.set(beacons.beacons);
      this.namespaces.set(namespaces.namespaces.map((n) => n.namespace));
      this.loaded.set(true);
      // The only namespace is offered, and is no edit of the person's.
      if (!this.draft.dirty() && namespaces.namespaces.length === 1) {
        // Reset, not set, so the prefilled namespace becomes the starting point and dirty stays
        // false. With two or more namespaces the field is left for the person to fill.
        this.draft.reset({ ...this.draft.value(), namespace: namespaces.namespaces[0]!.namespace });
      }
    });
  }

  protected async create(event: Event): Promise<void> {
    event.preventDefault();
    const d = this.draft.value();
    // The ids are trimmed once, for the check, the request and the route alike: " c05 " is created
    // and opened as "c05". Name and place go out as typed.
    const body = { ...d, namespace: d.namespace.trim(), instanceId: d.instanceId.trim() };
    const errors = fieldErrors(CreateBeaconRequest, body);
    this.errors.set(errors);
    // Clears the messages of an earlier try, even when the check below stops this one.
    this.calls.clear();
    if (Object.keys(errors).length) return;
    if (await this.calls.save(() => this.api.post('/beacons', body))) {
      // Marks the values as typed, not the trimmed body, because the draft still holds the former
      // and would otherwise differ from what was marked.
      this.draft.markSaved(d);
      await this.router.navigate(['/beacons', body.namespace, body.instanceId]);
    }
  }
}
