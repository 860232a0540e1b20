import { LocationServices, PermissionAnswer, Permissions } from './permissions';
import { SimulatorBridge } from './simulator-bridge';

/** What a test may set before the app starts, through `window.lumoraSimPresets.permissions`. */
interface PermissionPresets {
  answer: 'grant' | 'refuse' | 'fail';
  location: 'on' | 'off';
}

/**
 * The simulated phone: grants by default, with location on; tests refuse or fail the request, switch
 * location off and see which settings screens were opened (`lumoraSim.permissions`).
 */
export class SimulatedPermissions extends Permissions {
  answer: 'grant' | 'refuse' | 'fail';
  requests = 0;
  /** The last answer the simulated user gave. */
  given: 'granted' | 'denied' | null = null;
  location: 'on' | 'off';
  readonly opened = { app: 0, location: 0 };

  constructor(
    readonly applies: boolean,
    bridge: SimulatorBridge,
    private readonly android = true,
  ) {
    super();
    const presets = bridge.preset<PermissionPresets>('permissions');
    this.answer = presets.answer ?? 'grant';
    this.location = presets.location ?? 'on';
    bridge.expose('permissions', {
      answer: (answer: 'grant' | 'refuse' | 'fail') => (this.answer = answer),
      requests: () => this.requests,
      setLocation: (state: 'on' | 'off') => (this.location = state),
      opened: () => ({ ...this.opened }),
    });
  }

  async requestScanPermissions(): Promise<PermissionAnswer> {
    this.requests++;
    if (this.answer === 'fail') throw new Error('Permission request failed');
    this.given = this.answer === 'grant' ? 'granted' : 'denied';
    return { hasPermission: this.answer === 'grant' };
  }

  async locationServices(): Promise<LocationServices> {
    return this.android ? this.location : 'not-needed';
  }

  async openAppSettings(): Promise<void> {
    this.opened.app++;
  }

  async openLocationSettings(): Promise<void> {
    this.opened.location++;
  }
}
