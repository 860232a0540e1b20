/*
 * Answers scan-permission requests from a settable field: an Error there makes the request reject,
 * any other value is returned, and both cases are counted.
 */
import { PermissionAnswer, Permissions } from './permissions';

export class FakePermissions extends Permissions {
  answer: PermissionAnswer | Error = { hasPermission: true };
  requests = 0;

  constructor(readonly applies = true) {
    super();
  }

  async requestScanPermissions(): Promise<PermissionAnswer> {
    this.requests++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
