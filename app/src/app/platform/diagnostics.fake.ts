/*
 * Gives tests a diagnosis they control: the constructor picks the starting answer, a test may edit
 * or replace it, and check() reports whatever it holds at that moment.
 */
import { AlertDiagnosis, Diagnostics, HEALTHY_PHONE } from './diagnostics';

/** For tests: answers `diagnosis`, counts the checks. */
export class FakeDiagnostics extends Diagnostics {
  diagnosis: AlertDiagnosis;
  checks = 0;

  constructor(plainBrowser = false) {
    super();
    this.diagnosis = plainBrowser
      ? {
          ...HEALTHY_PHONE,
          plainBrowser: true,
          bluetooth: 'unknown',
          scanPermission: 'unknown',
          location: 'not-needed',
          notifications: 'unknown',
          background: 'unknown',
        }
      : { ...HEALTHY_PHONE };
  }

  async check(): Promise<AlertDiagnosis> {
    this.checks++;
    // A copy, so a caller that changes its result leaves the next answer alone.
    return { ...this.diagnosis };
  }
}
