import type { ThemeStyle } from '@lumora/contracts';
import { cssUrl, readableText } from '@lumora/contracts/values';
import type { Theme } from '../core/theme';

const given = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * A new theme from a style: every field starts from the default and is replaced where the style gives a
 * value. `colour1` is the dark colour, `colour2` the light one. The nested records are the new theme's own.
 */
export function themeFromStyle(style: ThemeStyle, base: Theme, namespace: string): Theme {
  const { colour1, colour2, bgImgUrl, imgUrl } = style;
  const theme: Theme = {
    namespace,
    // Headers and bands are drawn in the dark pair: its text must read on it whatever the tenant chose.
    dark: {
      backgroundColor: given(colour1) ? colour1 : base.dark.backgroundColor,
      color: readableText(
        given(colour1) ? colour1 : base.dark.backgroundColor,
        given(colour2) ? colour2 : base.dark.color,
      ),
    },
    darkBorder: { color: given(colour1) ? colour1 : base.darkBorder.color },
    light: {
      backgroundColor: given(colour2) ? colour2 : base.light.backgroundColor,
      color: given(colour1) ? colour1 : base.light.color,
    },
    // A picture address that is no address keeps the default picture.
    wallpaper: { backgroundImage: cssUrl(bgImgUrl) ?? base.wallpaper.backgroundImage },
    brand: { backgroundImage: cssUrl(imgUrl) ?? base.brand.backgroundImage },
    brandImage: given(imgUrl) ? imgUrl : base.brandImage,
  };
  if (given(style.name)) theme.name = style.name;
  if (given(colour1)) theme.brandColor = colour1;
  return theme;
}
