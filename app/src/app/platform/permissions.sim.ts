import { PermissionAnswer, Permissions } from './permissions';
import { SimulatorBridge } from './simulator-bridge';

/** The simulated phone: grants by default; tests can refuse or fail the request before start. */
export class SimulatedPermissions extends Permissions {
  answer: 'grant' | 'refuse' | 'fail' = 'grant';
  requests = 0;
  /** The last answer the simulated user gave. */
  given: 'granted' | 'denied' | null = null;

  constructor(
    readonly applies: boolean,
    bridge: SimulatorBridge,
  ) {
    super();
    bridge.expose('permissions', {
      answer: (answer: 'grant' | 'refuse' | 'fail') => (this.answer = answer),
      requests: () => this.requests,
    });
  }

  async requestScanPermissions(): Promise<PermissionAnswer> {
    this.requests++;
    if (this.answer === 'fail') throw new Error('Permission request failed');
    this.given = this.answer === 'grant' ? 'granted' : 'denied';
    return { hasPermission: this.answer === 'grant' };
  }
}
