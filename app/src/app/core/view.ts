import type { Theme } from './theme';

/** One element of a view's `items`. Server records are kept whole; the screens read the fields they name. */
export interface ViewItem {
  [field: string]: unknown;
}

/** One content item served for a beacon, kept as it arrived. */
export interface View {
  viewId: number | string;
  viewTypeId: number;
  tenantId?: number;
  namespace?: string;
  deviceId?: string;
  zoneId?: number | string;
  zoneDescription?: string;
  viewHeader?: string;
  viewMessage?: string;
  imageUrl?: string;
  thumbnailUrl?: string;
  isFavourite?: boolean;
  items?: ViewItem[];
  theme?: Theme;
  [field: string]: unknown;
}
