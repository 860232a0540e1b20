import type { Theme } from '../stores/theme';
import type { View } from './view';

/** What a view screen opens with. */
export interface ViewState {
  title: string | null;
  viewId: View['viewId'];
  view: View;
  theme: Theme | null;
}
