import { CanDeactivateFn } from '@angular/router';

/** A screen with a form says whether leaving it now would lose edits. */
export interface HoldsEdits {
  hasUnsavedEdits(): boolean;
}

export const LEAVE_QUESTION = 'This page has changes that are not saved. Leave it and lose them?';

export function holdsUnsavedEdits(screen: unknown): boolean {
  const candidate = screen as Partial<HoldsEdits> | null;
  return typeof candidate?.hasUnsavedEdits === 'function' && candidate.hasUnsavedEdits();
}

/** Asks before a navigation inside the console drops a screen's edits. */
export const keepUnsavedEdits: CanDeactivateFn<unknown> = (screen) =>
  !holdsUnsavedEdits(screen) || confirm(LEAVE_QUESTION);
