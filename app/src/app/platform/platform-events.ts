/** Removes a listener again. */
export type Unsubscribe = () => void;

/**
 * Back-button listener: handle the press, or call `next()` to let the usual going-back behaviour run.
 */
export type BackButtonListener = (next: () => void) => void;

/** The platform's life-cycle: readiness, pause/resume, the hardware back button, status bar, exit. */
export abstract class PlatformEvents {
  abstract ready(): Promise<void>;
  /** Paused and not resumed since: what is created meanwhile (after a deferred start) learns it here. */
  abstract isAway(): boolean;
  abstract onPause(listener: () => void): Unsubscribe;
  abstract onResume(listener: () => void): Unsubscribe;
  abstract onBackButton(listener: BackButtonListener): Unsubscribe;
  abstract exitApp(): void;
  abstract setStatusBarDefault(): Promise<void>;
}
