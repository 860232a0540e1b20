import { OrientationLock, ScreenOrientation } from './screen-orientation';

/** Keeps the current lock (null: free to rotate) and the calls in order. */
export class RecordingScreenOrientation extends ScreenOrientation {
  current: OrientationLock | null = null;
  readonly calls: string[] = [];

  async lock(orientation: OrientationLock): Promise<void> {
    this.current = orientation;
    this.calls.push(`lock:${orientation}`);
  }

  async unlock(): Promise<void> {
    this.current = null;
    this.calls.push('unlock');
  }
}
