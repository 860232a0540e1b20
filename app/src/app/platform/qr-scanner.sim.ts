import { QrScanFailure, QrScanner, markCameraView } from './qr-scanner';
import { SimulatorBridge } from './simulator-bridge';

type Pending = { resolve: (text: string | null) => void; reject: (failure: QrScanFailure) => void };

/**
 * The simulated phone's camera: tests hand it the text a QR code holds (`lumoraSim.qr.scan(text)`, also `read`), or a
 * failure (`lumoraSim.qr.fail(message)`). A text read while no scan runs waits for the next scan.
 */
export class SimulatedQrScanner extends QrScanner {
  readonly available = true;
  private pending: Pending | null = null;
  private queued: Array<{ text: string } | { failure: string }> = [];
  scans = 0;
  previewOn = false;

  constructor(bridge: SimulatorBridge) {
    super();
    bridge.expose('qr', {
      read: (text: string) => this.read(text),
      scan: (text: string) => this.read(text),
      fail: (message: string) => this.fail(message),
      state: () => ({ scanning: this.pending !== null, scans: this.scans, preview: this.previewOn }),
    });
  }

  scan(): Promise<string | null> {
    this.pending?.resolve(null);
    this.scans++;
    return new Promise<string | null>((resolve, reject) => {
      this.pending = { resolve, reject };
      const next = this.queued.shift();
      if (next) queueMicrotask(() => ('text' in next ? this.read(next.text) : this.fail(next.failure)));
    });
  }

  async cancel(): Promise<void> {
    this.settle()?.resolve(null);
  }

  setPreview(on: boolean): void {
    this.previewOn = on;
    markCameraView(on);
  }

  /** 'delivered' to the running scan, or 'queued' for the next one. */
  read(text: string): 'delivered' | 'queued' {
    const pending = this.settle();
    if (!pending) {
      this.queued.push({ text: String(text) });
      return 'queued';
    }
    pending.resolve(String(text));
    return 'delivered';
  }

  fail(message: string): 'delivered' | 'queued' {
    const pending = this.settle();
    if (!pending) {
      this.queued.push({ failure: String(message) });
      return 'queued';
    }
    pending.reject({ error: String(message) });
    return 'delivered';
  }

  private settle(): Pending | null {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }
}
