import { RecordingScreenOrientation } from './screen-orientation.recording';
import { SimulatorBridge } from './simulator-bridge';

/** The simulated phone does not rotate; tests read the lock and the calls. */
export class SimulatedScreenOrientation extends RecordingScreenOrientation {
  constructor(bridge: SimulatorBridge) {
    super();
    bridge.expose('orientation', { current: () => this.current, calls: () => [...this.calls] });
  }
}
