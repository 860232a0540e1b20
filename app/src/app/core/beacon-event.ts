import type { BeaconEvent as BeaconEventRecord } from '@lumora/contracts';
import type { StrictOmit } from './strict-omit';
import type { Theme } from './theme';
import type { View } from './view';

/** 1 Immediate, 2 Near, 3 Far. */
export type Proximity = 1 | 2 | 3;

/**
 * The app's record of one beacon; one shared object across the region manager, the cache and the history.
 * It is what the listing request sends, with the fields the app fills in always, its views and its theme.
 */
export interface BeaconEvent extends StrictOmit<BeaconEventRecord, 'timestamp' | 'mobileDevice'> {
  uuid: string;
  namespace: string;
  isValid: boolean;
  viewId: null;
  macAddress: string;
  rssi: number;
  min: null;
  max: null;
  mobilePhone: string | null;
  beaconId: null;
  power: number;
  voltage?: number;
  temperature?: number;
  distances: Array<number | null>;
  distance: number | null;
  proximity: Proximity;
  url?: string;
  timestamp: Date;
  hasViews?: boolean;
  views?: View[];
  theme?: Theme;
  username?: string;
  email?: string;
  mobileDevice?: Record<string, unknown>;
  lastDate?: Date;
  /** Put on by the timeline when it lists the entry. */
  timeSince?: string;
  [field: string]: unknown;
}
