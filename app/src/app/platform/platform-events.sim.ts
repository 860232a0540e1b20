import { Platform } from '@ionic/angular/platform';
import { SimulatorBridge } from './simulator-bridge';
import { WebPlatformEvents } from './platform-events.web';

/** The simulated phone: tests press back, pause and resume from the page, and see whether the app exited. */
export class SimulatedPlatformEvents extends WebPlatformEvents {
  exitCount = 0;

  constructor(ionicPlatform: Platform, bridge: SimulatorBridge) {
    super(ionicPlatform);
    bridge.expose('app', {
      back: () => document.dispatchEvent(new Event('backbutton')),
      pause: () => this.pause.emit(),
      resume: () => this.resume.emit(),
      exits: () => this.exitCount,
    });
  }

  override exitApp(): void {
    this.exitCount++;
    console.log('exitApp');
  }
}
