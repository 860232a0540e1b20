import type { Theme } from '../../core/theme';
import { listTitle } from './list-toolbar';

/** " Bookmarks " over the empty list; otherwise the Timeline's rule: one chosen namespace names the screen. */
export function bookmarksTitle(
  bookmarkCount: number,
  filterOptions: readonly Theme[],
  selectdNamespace: string,
  theme: Theme | null | undefined,
): string {
  if (bookmarkCount === 0) return ' Bookmarks ';
  return listTitle(filterOptions, selectdNamespace, theme);
}
