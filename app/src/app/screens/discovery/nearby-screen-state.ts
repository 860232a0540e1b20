import type { WritableSignal } from '@angular/core';
import type { BeaconEvent } from '../../core/beacon-event';
import type { Theme } from '../../core/theme';

export const SCANNING_MSG = 'Scanning for nearby beacons ...';

/**
 * What the Nearby screen draws. The page holds it, so that it draws its first state before its logic has
 * arrived; the logic (NearbyController) sets it from then on.
 */
export interface NearbyScreenState {
  readonly data: {
    readonly events: WritableSignal<BeaconEvent[]>;
    readonly themes: WritableSignal<Theme[]>;
    readonly namespaces: WritableSignal<string[]>;
    readonly theme: WritableSignal<Theme>;
  };
  readonly selectdNamespace: WritableSignal<string>;
  readonly scanningMsg: WritableSignal<string>;
  readonly isViewsEmpty: WritableSignal<boolean>;
  readonly cameraOn: WritableSignal<boolean>;
  readonly announcement: WritableSignal<string>;
  scrollToTop(): void;
}
