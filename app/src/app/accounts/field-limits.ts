import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, Validators, type AbstractControl, type FormGroup, type ValidatorFn } from '@angular/forms';
import { map } from 'rxjs';

/** The server's longest accepted value per account field; the forms stop there instead of being refused. */
export const FIELD_LIMITS = {
  firstName: 100,
  lastName: 100,
  email: 320,
  password: 1024,
  mobile: 40,
} as const;

export type LimitedField = keyof typeof FIELD_LIMITS;

export function withinLimit(field: LimitedField): ValidatorFn {
  return Validators.maxLength(FIELD_LIMITS[field]);
}

/** A password field, wherever one is typed or chosen: required, six characters at least, the server's most. */
export function passwordControl(): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(6), withinLimit('password')],
  });
}

/** The note under a field that has reached its limit (a paste is cut there), else the empty text. */
export function fieldError(control: AbstractControl, field: LimitedField): string {
  const value: unknown = control.value;
  const length = typeof value === 'string' ? value.length : 0;
  return length >= FIELD_LIMITS[field] ? `At most ${FIELD_LIMITS[field]} characters.` : '';
}

/** The notes of a form's limited fields as one signal, so a zoneless screen redraws them as the user types. */
export function limitNotes<K extends LimitedField>(
  form: FormGroup,
  fields: Partial<Record<string, K>>,
): Signal<Record<string, string>> {
  const read = () => {
    const notes: Record<string, string> = {};
    for (const [name, field] of Object.entries(fields)) {
      const control = form.get(name);
      notes[name] = control && field ? fieldError(control, field) : '';
    }
    return notes;
  };
  return toSignal(form.events.pipe(map(read)), { initialValue: read() });
}

/** Whether any control of the form is over its limit. */
export function overLimit(controls: Record<string, AbstractControl>): boolean {
  return Object.values(controls).some((c) => c.hasError('maxlength'));
}
