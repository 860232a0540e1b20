declare global {
  interface Window {
    /** Hooks of the simulated phone, driven by end-to-end tests. */
    lumoraSim?: Record<string, unknown>;
  }
}

/** Publishes the simulated phone's hooks on `window.lumoraSim`. Only adapters of the simulated phone use it. */
export class SimulatorBridge {
  expose(name: string, hooks: unknown): void {
    const sim = (window.lumoraSim ??= {});
    sim[name] = hooks;
  }
}
