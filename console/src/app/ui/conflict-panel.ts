import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { RecordConflict, Side } from '../lib/record-conflict';

let nextId = 0;

/**
 * Shown when a save finds the record saved meanwhile by someone else: their change beside the
 * person's own, field by field, to keep theirs, the other's, or a merge. The person's edits stay in
 * the form until they choose.
 */
@Component({
  selector: 'app-conflict-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conflict-panel.html',
  styles: `
    :host {
      display: block;
    }
    .conflict {
      border: 2px solid #eed28a;
      background: var(--warn-bg);
    }
    fieldset {
      border: 1px solid var(--line);
      border-radius: 6px;
      margin: 0.75rem 0;
      padding: 0.5rem 0.75rem;
      background: var(--paper);
    }
    legend {
      font-weight: 700;
      padding: 0 0.3rem;
    }
    .sides {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(14rem, 1fr));
      gap: 0.5rem 1rem;
    }
    .sides label {
      display: flex;
      gap: 0.4rem;
      align-items: flex-start;
      font-weight: 400;
    }
    .value {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      max-height: 8rem;
      overflow: auto;
      display: block;
    }
  `,
})
export class ConflictPanel {
  readonly conflict = input.required<RecordConflict<object>>();
  /** What was saved, as the sentence names it: "this view", "the theme". */
  readonly what = input.required<string>();
  /** The record with the sides chosen for each field. */
  readonly resolved = output<Record<string, Side>>();

  protected readonly id = `conflict-${++nextId}`;
  protected readonly choices = linkedSignal<Record<string, Side>>(() =>
    Object.fromEntries(this.conflict().fields.map((f) => [f.key, f.keep])),
  );
  protected readonly when = computed(() => {
    const at = this.conflict().at;
    return at ? new Date(at).toLocaleString() : null;
  });

  constructor() {
    // Said at once and taken to: the save the person pressed did not happen.
    const host = inject<ElementRef<HTMLElement>>(ElementRef);
    afterNextRender(() => host.nativeElement.querySelector<HTMLElement>('h2')?.focus());
  }

  protected choose(key: string, side: Side): void {
    this.choices.update((c) => ({ ...c, [key]: side }));
  }

  protected all(side: Side): void {
    this.resolved.emit(Object.fromEntries(this.conflict().fields.map((f) => [f.key, side])));
  }

  protected merge(): void {
    this.resolved.emit(this.choices());
  }
}
