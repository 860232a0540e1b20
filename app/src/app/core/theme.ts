/** Colour pair of a toolbar or a light surface; camel-case CSS names, bound with `[ngStyle]`. */
export interface ColourStyle {
  backgroundColor: string;
  color: string;
}

/** Header colours of a screen that shows no theme. */
export const DEFAULT_HEADER: Readonly<ColourStyle> = Object.freeze({ backgroundColor: '#022b41', color: '#ffffff' });

/** A header's colours: the theme's dark pair, else the app's own look. */
export function themeHeader(theme: Theme | null | undefined): Readonly<ColourStyle> {
  const dark = theme?.dark;
  return dark?.backgroundColor ? { backgroundColor: dark.backgroundColor, color: dark.color } : DEFAULT_HEADER;
}

/** The branding of one namespace. */
export interface Theme {
  name?: string;
  namespace: string;
  dark: ColourStyle;
  darkBorder: { color: string };
  light: ColourStyle;
  wallpaper: { backgroundImage: string };
  brand: { backgroundImage: string };
  brandColor?: string;
  brandImage: string;
}

/** Themes keyed by namespace id, in insertion order, "all" first. */
export type ThemeMap = Map<string, Theme>;
