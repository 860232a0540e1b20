import { AlertDiagnosis, Diagnostics, HEALTHY_PHONE } from './diagnostics';
import { SimulatorBridge } from './simulator-bridge';

/**
 * The simulated phone: healthy, with the answers the simulated user gave to the permission dialogs,
 * unless a test says otherwise through `lumoraSim.diagnostics.set({...})`.
 */
export class SimulatedDiagnostics extends Diagnostics {
  private state: Partial<AlertDiagnosis> = {};

  constructor(
    bridge: SimulatorBridge,
    private readonly answers: () => Promise<Partial<AlertDiagnosis>> = async () => ({}),
  ) {
    super();
    bridge.expose('diagnostics', {
      set: (change: Partial<AlertDiagnosis>) => (this.state = { ...this.state, ...change }),
      reset: () => (this.state = {}),
    });
  }

  async check(): Promise<AlertDiagnosis> {
    return { ...HEALTHY_PHONE, ...(await this.answers()), ...this.state };
  }
}
