/** Why a scan could not run: `error` is the text shown to the user. */
export interface QrScanFailure {
  error: string;
}

/**
 * The camera QR code reader. The camera picture is drawn behind the app, so the screen that scans turns
 * its own background transparent and the port marks the app's root while the preview is on.
 */
export abstract class QrScanner {
  /** Whether this device can scan at all (a phone); the QR button is shown only then. */
  abstract readonly available: boolean;

  /**
   * Starts the camera and resolves with the first text read, after which the scanner stops listening.
   * Resolves with null when `cancel` ended the scan; rejects with a `QrScanFailure`.
   */
  abstract scan(): Promise<string | null>;

  /** Ends a running scan (its promise resolves with null); nothing happens when none runs. */
  abstract cancel(): Promise<void>;

  /** The camera picture shown behind the app, or hidden. */
  abstract setPreview(on: boolean): void;
}

/** A plain browser has no camera reader of ours. */
export class UnavailableQrScanner extends QrScanner {
  readonly available = false;

  async scan(): Promise<string | null> {
    throw { error: 'QR code scanning is not available on this device' } satisfies QrScanFailure;
  }

  async cancel(): Promise<void> {}

  setPreview(): void {}
}

/** The style class the app's root wears while the camera picture shows through. */
export const CAMERA_VIEW_CLASS = 'cameraView';

/** Marks (or unmarks) the app's root element for the camera preview. */
export function markCameraView(on: boolean): void {
  const root = document.querySelector('app-root') ?? document.documentElement;
  root.classList.toggle(CAMERA_VIEW_CLASS, on);
}

/** Turns whatever a plugin rejected with into the failure the screen shows. */
export function toQrScanFailure(error: unknown): QrScanFailure {
  if (error && typeof error === 'object') {
    const record = error as Record<string, unknown>;
    if (typeof record['error'] === 'string') return { error: record['error'] };
    if (typeof record['message'] === 'string') return { error: record['message'] };
  }
  return { error: typeof error === 'string' ? error : String(error) };
}
