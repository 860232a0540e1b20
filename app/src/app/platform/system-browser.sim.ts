import { RecordingSystemBrowser } from './system-browser.recording';
import { SimulatorBridge } from './simulator-bridge';

/** The simulated phone's browser: nothing opens, tests read the addresses. */
export class SimulatedSystemBrowser extends RecordingSystemBrowser {
  constructor(bridge: SimulatorBridge) {
    super();
    bridge.expose('browser', { opened: () => [...this.opened] });
  }
}
