declare global {
  interface Window {
    /** Hooks of the simulated phone, driven by end-to-end tests. */
    lumoraSim?: Record<string, unknown>;
    /** What a test sets before the app starts (an init script), for answers that must hold from the start. */
    lumoraSimPresets?: Record<string, unknown>;
  }
}

/** Publishes the simulated phone's hooks on `window.lumoraSim`. Only adapters of the simulated phone use it. */
export class SimulatorBridge {
  expose(name: string, hooks: unknown): void {
    const sim = (window.lumoraSim ??= {});
    sim[name] = hooks;
  }

  /** The presets a test left for one adapter, or nothing. */
  preset<T>(name: string): Partial<T> {
    return (window.lumoraSimPresets?.[name] ?? {}) as Partial<T>;
  }
}
