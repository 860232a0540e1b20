import type { View as ViewRecord, ViewItem as ViewItemRecord } from '@lumora/contracts';
import type { StrictOmit } from './strict-omit';
import type { Theme } from './theme';

/** One element of a view's `items`, kept whole as it arrived; the screens read the fields they name. */
export interface ViewItem extends Partial<ViewItemRecord> {
  [field: string]: unknown;
}

/**
 * A view as the app keeps it: the server's record as it arrived (a QR code builds one with text ids and
 * few fields), with the theme and bookmark flag the app puts on it.
 */
export interface View extends Partial<StrictOmit<ViewRecord, 'viewId' | 'viewTypeId' | 'zoneId' | 'items'>> {
  viewId: ViewRecord['viewId'] | string;
  viewTypeId: ViewRecord['viewTypeId'];
  zoneId?: ViewRecord['zoneId'] | string;
  items?: ViewItem[];
  isFavourite?: boolean;
  theme?: Theme;
  [field: string]: unknown;
}
