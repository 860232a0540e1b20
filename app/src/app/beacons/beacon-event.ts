import type { Theme } from '../stores/theme';
import type { View } from './view';

/** The app's record of one beacon; one shared object across the region manager, the cache and the history. */
export interface BeaconEvent {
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
  proximity: 1 | 2 | 3;
  url?: string;
  timestamp: Date;
  hasViews?: boolean;
  views?: View[];
  theme?: Theme;
  username?: string;
  email?: string;
  mobileDevice?: Record<string, unknown>;
  lastDate?: Date;
}
