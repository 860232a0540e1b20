/*
 * Answers permission requests from fields a test can set, and counts the requests and the settings
 * screens opened.
 */
import { LocationServices, PermissionAnswer, Permissions } from './permissions';

export class FakePermissions extends Permissions {
  answer: PermissionAnswer | Error = { hasPermission: true };
  requests = 0;
  location: LocationServices;
  readonly opened = { app: 0, location: 0 };

  constructor(readonly applies = true) {
    super();
    this.location = applies ? 'on' : 'not-needed';
  }

  async requestScanPermissions(): Promise<PermissionAnswer> {
    this.requests++;
    // An Error as the answer makes the request reject, after it has been counted like the others.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async locationServices(): Promise<LocationServices> {
    return this.location;
  }

  async openAppSettings(): Promise<void> {
    this.opened.app++;
  }

  async openLocationSettings(): Promise<void> {
    this.opened.location++;
  }
}
