import { AlertDiagnosis, Diagnostics, HEALTHY_PHONE } from './diagnostics';
import { SimulatorBridge } from './simulator-bridge';

/** The simulated phone: healthy unless a test says otherwise through `lumoraSim.diagnostics.set({...})`. */
export class SimulatedDiagnostics extends Diagnostics {
  private state: AlertDiagnosis = { ...HEALTHY_PHONE };

  constructor(bridge: SimulatorBridge) {
    super();
    bridge.expose('diagnostics', {
      set: (change: Partial<AlertDiagnosis>) => (this.state = { ...this.state, ...change }),
      reset: () => (this.state = { ...HEALTHY_PHONE }),
    });
  }

  async check(): Promise<AlertDiagnosis> {
    return { ...this.state };
  }
}
