import { DEFAULT_HEADER, themeHeader, type ColourStyle, type Theme } from '../../core/theme';

/** The header of Nearby, Timeline and Bookmarks: "All" keeps the app's own colours, a chosen namespace its theme's. */
export function listHeaderStyle(selectdNamespace: string, theme: Theme | null | undefined): Readonly<ColourStyle> {
  return selectdNamespace === 'All' ? DEFAULT_HEADER : themeHeader(theme);
}

/** The filter is offered only when there is a choice beyond "All" and a single namespace. */
export function showsFilter(filterOptions: readonly Theme[]): boolean {
  return filterOptions.length > 2;
}

/** With one namespace, its theme's name is the title once it is chosen; otherwise there is none. */
export function listTitle(
  filterOptions: readonly Theme[],
  selectdNamespace: string,
  theme: Theme | null | undefined,
): string {
  return filterOptions.length <= 2 && selectdNamespace !== 'All' ? (theme?.name ?? '') : '';
}

/** The theme a list screen selects on its first build when none is selected app-wide: the one namespace's, else "All". */
export function firstFilterChoice(filterOptions: readonly Theme[]): Theme | undefined {
  return filterOptions[filterOptions.length > 1 ? 1 : 0];
}
