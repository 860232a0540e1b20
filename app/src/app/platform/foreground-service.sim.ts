import { RecordingForegroundService } from './foreground-service';
import { SimulatorBridge } from './simulator-bridge';

/**
 * The simulated phone's foreground service: tests read `lumoraSim.foregroundService.state()` (running,
 * its notice, starts, stops), press its Stop action with `pressStop()`, and make the next start fail with
 * `refuseNext(message)`.
 */
export class SimulatedForegroundService extends RecordingForegroundService {
  constructor(bridge: SimulatorBridge) {
    super();
    bridge.expose('foregroundService', {
      state: () => ({ running: this.running, notice: this.notice, starts: this.starts, stops: this.stops }),
      pressStop: () => this.pressStop(),
      refuseNext: (message: string) => (this.refuseNext = new Error(message)),
    });
  }
}
