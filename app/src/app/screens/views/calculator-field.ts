import { Signal, WritableSignal, signal } from '@angular/core';

/**
 * One number field of a calculator. The text is what the field shows (what the user typed, or a value
 * put there); the value is what the formulas read: null when emptied, and possibly not-a-number when
 * a listing's price did not read as one (the field then shows empty, never "NaN").
 */
export class CalculatorField {
  private readonly textSignal: WritableSignal<string>;
  private readonly valueSignal: WritableSignal<number | null>;

  readonly text: Signal<string>;
  readonly value: Signal<number | null>;

  constructor(initial: number | null) {
    this.textSignal = signal(textOf(initial));
    this.valueSignal = signal(initial);
    this.text = this.textSignal.asReadonly();
    this.value = this.valueSignal.asReadonly();
  }

  /** A value put there by the calculator. */
  set(value: number | null): void {
    this.valueSignal.set(value);
    this.textSignal.set(textOf(value));
  }

  /** What the user typed; the text stays exactly as typed. */
  typed(text: string | null | undefined): void {
    const raw = text ?? '';
    this.textSignal.set(raw);
    this.valueSignal.set(raw.trim() === '' ? null : Number(raw));
  }
}

function textOf(value: number | null): string {
  return value === null || Number.isNaN(value) ? '' : String(value);
}
