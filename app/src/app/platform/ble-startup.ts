/** What the Bluetooth plugin's initialisation takes. */
export interface BleInitializer {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
}

export type BleStartupState = 'not-asked' | 'asking' | 'granted' | 'refused';

/**
 * The Bluetooth plugin's one initialisation. It is what asks the user for Bluetooth (and on Android for
 * location), so only the Nearby screen's permission request starts it, once the platform is ready, never
 * the building of the providers; the scanner and the diagnostics only read how it went.
 */
export class BleStartup {
  private current: BleStartupState = 'not-asked';
  private attempt: Promise<void> | null = null;
  /** Why the last initialisation failed. */
  failure: unknown = null;

  constructor(private readonly ble: BleInitializer) {}

  get state(): BleStartupState {
    return this.current;
  }

  get granted(): boolean {
    return this.current === 'granted';
  }

  initialize(): Promise<void> {
    if (!this.attempt) {
      this.current = 'asking';
      this.attempt = this.ble.initialize({ androidNeverForLocation: false }).then(
        () => {
          this.current = 'granted';
          this.failure = null;
        },
        (error: unknown) => {
          this.current = 'refused';
          this.failure = error;
          this.attempt = null;
          throw error;
        },
      );
    }
    return this.attempt;
  }
}

/** The text of a plugin failure, in lower case, for telling its kinds apart. */
export function failureText(error: unknown): string {
  return String((error as { message?: unknown } | null)?.message ?? error).toLowerCase();
}
