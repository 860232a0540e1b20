import { Signal, computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { map } from 'rxjs';

export interface FormState {
  valid: Signal<boolean>;
  dirty: Signal<boolean>;
}

/** A form's validity and edit state as signals, so a zoneless screen redraws when either changes. */
export function formState(form: AbstractControl): FormState {
  const snapshot = () => ({ valid: form.valid, dirty: form.dirty });
  const state = toSignal(form.events.pipe(map(snapshot)), { initialValue: snapshot() });
  return { valid: computed(() => state().valid), dirty: computed(() => state().dirty) };
}
