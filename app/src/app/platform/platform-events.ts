/** Removes a listener again. */
export type Unsubscribe = () => void;

/**
 * Back-button listener: handle the press, or call `next()` to let the usual going-back behaviour run.
 */
export type BackButtonListener = (next: () => void) => void;

/** The platform's life-cycle: readiness, pause/resume, the hardware back button, status bar, splash, exit. */
export abstract class PlatformEvents {
  abstract ready(): Promise<void>;
  abstract onPause(listener: () => void): Unsubscribe;
  abstract onResume(listener: () => void): Unsubscribe;
  abstract onBackButton(listener: BackButtonListener): Unsubscribe;
  abstract exitApp(): void;
  abstract setStatusBarDefault(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
}

/** Shared by the adapters: a small listener list. */
export class ListenerList<T extends (...args: never[]) => void> {
  private readonly listeners: T[] = [];

  add(listener: T): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  emit(...args: Parameters<T>): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(error);
      }
    }
  }

  get size(): number {
    return this.listeners.length;
  }
}
