import { Signal, WritableSignal, computed, signal } from '@angular/core';

/** Same data, whatever the order of its keys. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/** A form's value beside the last one the server has, so that a screen knows when edits would be lost. */
export class Draft<T extends object> {
  readonly value: WritableSignal<T>;
  private readonly saved: WritableSignal<string>;
  readonly dirty: Signal<boolean>;

  constructor(initial: T) {
    this.value = signal(initial);
    this.saved = signal(canonical(initial));
    this.dirty = computed(() => canonical(this.value()) !== this.saved());
  }

  set<K extends keyof T>(key: K, value: T[K]): void {
    this.value.update((v) => ({ ...v, [key]: value }));
  }

  /** Takes `value` as what the server holds and shows it: after a load, or to throw the edits away. */
  reset(value: T): void {
    this.value.set(value);
    this.markSaved(value);
  }

  /** The server took `value`; what was typed since it was sent is still an edit. */
  markSaved(value: T): void {
    this.saved.set(canonical(value));
  }
}
