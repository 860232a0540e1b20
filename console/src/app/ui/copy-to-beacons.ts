/*
 * Lists the tenant's beacons other than the view's own, posts the ticked ones and shows the copies
 * made. A new view id clears the ticks and the results and loads the beacons again. Ticks are kept
 * as namespace/instanceId keys, and the same key later finds the beacon's name for each copy in
 * the reply.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { BeaconList, ConsoleBeacon, ConsoleViewList } from '@lumora/contracts';
import { CallState } from '../core/call-state';
import { ConsoleApi } from '../core/console-api';
import { CallStatus } from './call-status';

/** Copies a saved view, its items and extra facts, to other beacons of the tenant. */
@Component({
  selector: 'app-copy-to-beacons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, CallStatus],
  templateUrl: './copy-to-beacons.html',
  styles: `
    fieldset {
      border: 1px solid var(--line);
      border-radius: 6px;
      padding: 0.5rem 0.75rem;
      margin: 0 0 0.75rem;
    }
    label {
      display: block;
      padding: 0.15rem 0;
    }
  `,
})
export class CopyToBeacons {
  private readonly api = inject(ConsoleApi);
  readonly viewId = input.required<string>();
  readonly namespace = input.required<string>();
  readonly instanceId = input.required<string>();

  protected readonly calls = new CallState();
  private readonly beacons = signal<ConsoleBeacon[]>([]);
  protected readonly chosen = signal<ReadonlySet<string>>(new Set());
  protected readonly copies = signal<{ viewId: number; beacon: string }[]>([]);
  /**
   * Only the inputs are lowercased, so this relies on the list coming in lower case. Both parts
   * must match: another instance in the same namespace stays on offer.
   */
  protected readonly others = computed(() =>
    this.beacons().filter(
      (b) => !(b.namespace === this.namespace().toLowerCase() && b.instanceId === this.instanceId().toLowerCase()),
    ),
  );

  constructor() {
    effect(() => {
      // Read only so that the effect runs again when the view changes.
      this.viewId();
      this.chosen.set(new Set());
      this.copies.set([]);
      void this.calls.load(async () => this.beacons.set((await this.api.get<BeaconList>('/beacons')).beacons));
    });
  }

  protected keyOf(b: ConsoleBeacon): string {
    return `${b.namespace}/${b.instanceId}`;
  }

  protected toggle(b: ConsoleBeacon, event: Event): void {
    // A new set, because a signal given the same object again notifies nothing.
    const next = new Set(this.chosen());
    if ((event.target as HTMLInputElement).checked) next.add(this.keyOf(b));
    else next.delete(this.keyOf(b));
    this.chosen.set(next);
  }

  protected async copy(): Promise<void> {
    // Starting from the beacons on offer drops a ticked key that is no longer among them.
    const targets = this.others().filter((b) => this.chosen().has(this.keyOf(b)));
    if (targets.length === 0) return;
    let made: ConsoleViewList['views'] = [];
    const done = await this.calls.save(async () => {
      made = (
        await this.api.post<ConsoleViewList>(`/views/${this.viewId()}/copies`, {
          beacons: targets.map((b) => ({ namespace: b.namespace, instanceId: b.instanceId })),
        })
      ).views;
    });
    // After a failure the ticks are still there for another try.
    if (!done) return;
    // A beacon without a name goes by its instance id, as does a copy whose beacon is not in the
    // loaded list.
    const names = new Map(this.beacons().map((b) => [this.keyOf(b), b.name || b.instanceId]));
    this.copies.set(
      made.map((v) => ({ viewId: v.viewId, beacon: names.get(`${v.namespace}/${v.instanceId}`) ?? v.instanceId })),
    );
    this.chosen.set(new Set());
    // Counts the copies in the reply, not the beacons that were ticked.
    this.calls.notice.set(made.length === 1 ? 'Copied to one beacon.' : `Copied to ${made.length} beacons.`);
  }
}
