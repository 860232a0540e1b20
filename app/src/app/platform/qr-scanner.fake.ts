/*
 * Lets a test play the camera: scan returns a promise and keeps its callbacks in pending, and
 * read, fail or cancel settles it through take.
 */
import { QrScanFailure, QrScanner } from './qr-scanner';

/** Unit tests: answer the running scan with `read`/`fail`; the preview state is recorded. */
export class FakeQrScanner extends QrScanner {
  private pending: { resolve: (text: string | null) => void; reject: (failure: QrScanFailure) => void } | null = null;
  scans = 0;
  previewOn = false;
  readonly previewCalls: boolean[] = [];

  constructor(readonly available = true) {
    super();
  }

  get scanning(): boolean {
    return this.pending !== null;
  }

  scan(): Promise<string | null> {
    this.scans++;
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  async cancel(): Promise<void> {
    this.take().resolve(null);
  }

  setPreview(on: boolean): void {
    this.previewOn = on;
    this.previewCalls.push(on);
  }

  read(text: string): void {
    this.take().resolve(text);
  }

  fail(error: string): void {
    this.take().reject({ error });
  }

  /**
   * Clears pending before the caller settles it, so a scan is answered at most once. With no scan
   * running, the empty callbacks make read, fail and cancel do nothing.
   */
  private take() {
    const pending = this.pending ?? { resolve: () => undefined, reject: () => undefined };
    this.pending = null;
    return pending;
  }
}
