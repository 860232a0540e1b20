/*
 * Passes lock and unlock to the Capacitor plugin. A failure is logged and swallowed, so callers
 * can await either without a catch, but are not told that it did not work.
 */
import { ScreenOrientation as CapacitorScreenOrientation } from '@capacitor/screen-orientation';
import { OrientationLock, ScreenOrientation } from './screen-orientation';

export class NativeScreenOrientation extends ScreenOrientation {
  async lock(orientation: OrientationLock): Promise<void> {
    try {
      await CapacitorScreenOrientation.lock({ orientation });
    } catch (error) {
      console.error('Orientation lock failed', error);
    }
  }

  async unlock(): Promise<void> {
    try {
      await CapacitorScreenOrientation.unlock();
    } catch (error) {
      console.error('Orientation unlock failed', error);
    }
  }
}
