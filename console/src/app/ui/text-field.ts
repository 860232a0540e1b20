import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

/** A labelled input with its hint and its error, both tied to it for screen readers. */
@Component({
  selector: 'app-text-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'field' },
  templateUrl: './text-field.html',
})
export class TextField {
  readonly fieldId = input.required<string>();
  readonly label = input.required<string>();
  readonly value = input<string>('');
  readonly error = input<string | undefined>();
  readonly hint = input('');
  readonly type = input<'text' | 'email' | 'password'>('text');
  readonly autocomplete = input<string | null>(null);
  /** The id of a datalist of suggestions. */
  readonly list = input<string | null>(null);
  readonly mono = input(false);
  readonly changed = output<string>();

  /**
   * Names only the messages being shown, hint before error: fieldId "f" with both gives "f-hint
   * f-error". The suffixes must match the ids in the template, and null removes the attribute when
   * there is neither.
   */
  protected readonly describedBy = computed(
    () =>
      [this.hint() ? `${this.fieldId()}-hint` : '', this.error() ? `${this.fieldId()}-error` : '']
        .filter(Boolean)
        .join(' ') || null,
  );

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
