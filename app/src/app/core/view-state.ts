import type { Theme } from './theme';
import type { View } from './view';

/** What a view screen opens with. */
export interface ViewState {
  title: string | null;
  viewId: View['viewId'];
  view: View;
  theme: Theme | null;
}
