import { ShareOutcome } from './share-sheet';
import { RecordingShareSheet } from './share-sheet.recording';
import { SimulatorBridge } from './simulator-bridge';

/** The simulated phone's sheet: tests read what was shared and choose whether the user cancels. */
export class SimulatedShareSheet extends RecordingShareSheet {
  constructor(bridge: SimulatorBridge) {
    super();
    bridge.expose('share', {
      calls: () => this.shares.map((s) => ({ ...s })),
      last: () => {
        const last = this.shares.at(-1);
        return last ? { ...last } : null;
      },
      setOutcome: (outcome: ShareOutcome) => (this.outcome = outcome),
    });
  }
}
