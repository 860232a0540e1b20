export type OrientationLock = 'portrait' | 'landscape';

/** Locks or releases the screen orientation. Never rejects; in a plain browser it does nothing. */
export abstract class ScreenOrientation {
  abstract lock(orientation: OrientationLock): Promise<void>;
  abstract unlock(): Promise<void>;
}

export class NoScreenOrientation extends ScreenOrientation {
  async lock(): Promise<void> {}
  async unlock(): Promise<void> {}
}
