/*
 * Wraps an ML Kit scan in a promise. scan asks for camera permission, adds its listeners and
 * starts the camera; the first text, an error or cancel then settles the promise and releases
 * both. The finish field is how cancel reaches the running scan.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { QrScanFailure, QrScanner, markCameraView, toQrScanFailure } from './qr-scanner';

/** ML Kit barcode scanning, with the camera preview behind the web view. */
export class MlKitQrScanner extends QrScanner {
  readonly available = true;
  private finish: ((text: string | null) => void) | null = null;

  async scan(): Promise<string | null> {
    // Ends a scan that is still running with null, before its finish callback is replaced below.
    await this.cancel();
    const { camera } = await BarcodeScanner.requestPermissions().catch((e: unknown) => {
      throw toQrScanFailure(e);
    });
    if (camera !== 'granted' && camera !== 'limited') {
      throw { error: 'Camera permission was not granted' } satisfies QrScanFailure;
    }
    return new Promise<string | null>((resolve, reject) => {
      const handles: Array<Promise<PluginListenerHandle>> = [];
      // Lets only the first outcome count: an error arriving after a code neither repeats the
      // teardown nor changes the result.
      let settled = false;
      const end = () => {
        settled = true;
        this.finish = null;
        // Handles arrive as promises, so a listener still being registered is removed once its
        // handle is there.
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
        void BarcodeScanner.stopScan().catch(() => undefined);
      };
      this.finish = (text) => {
        if (settled) return;
        end();
        resolve(text);
      };
      const fail = (error: unknown) => {
        if (settled) return;
        end();
        reject(toQrScanFailure(error));
      };
      handles.push(
        BarcodeScanner.addListener('barcodesScanned', (event) => {
          // Takes the first barcode that has text; if none has, the scan goes on.
          const text = event.barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue;
          if (text !== undefined) this.finish?.(text);
        }),
        BarcodeScanner.addListener('scanError', (event) => fail(event.message)),
      );
      BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] }).catch(fail);
    });
  }

  async cancel(): Promise<void> {
    this.finish?.(null);
  }

  /** The web view stays on top, see-through, so the screen's header (reload) still works while scanning. */
  setPreview(on: boolean): void {
    markCameraView(on);
  }
}
